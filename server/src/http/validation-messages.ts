// Turns a schema refusal into a sentence for the person at the app ("Cargo is too long (at most 500
// characters)"), instead of the schema library's own words. Only the first problem is told, as the
// app's forms tell only the first failing field.

/** One problem as fastify-type-provider-zod hands it over: the zod issue, spread out. */
export interface ValidationProblem {
  keyword?: string;
  instancePath?: string;
  message?: string;
  params?: Record<string, unknown>;
}

const NUMBER_FORMAT = new Intl.NumberFormat('en-US');

const KIND_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  date: 'a date',
};

const FORMAT_WORDS: Record<string, string> = {
  email: 'an e-mail address',
  datetime: 'a date and time',
  date: 'a date',
  url: 'a web address',
  uuid: 'an identifier',
  regex: 'in the expected form',
};

/** "driverId" → "Driver id", "pod/photos/0/name" → "Name of photo 1 in pod". */
export function fieldLabel(instancePath: string | undefined, context: string | undefined): string {
  const segments = (instancePath ?? '').split('/').filter((segment) => segment !== '');
  const named = segments.filter((segment) => !/^\d+$/.test(segment));
  if (named.length === 0) return context === 'body' || context === undefined ? 'The request' : `The ${context}`;
  const last = words(named[named.length - 1]!);
  let index = -1;
  segments.forEach((segment, position) => {
    if (/^\d+$/.test(segment)) index = position;
  });
  const owner = index > 0 ? singular(words(segments[index - 1]!)) : null;
  const label = owner && index < segments.length - 1 ? `${last} of ${owner} ${Number(segments[index]) + 1}` : last;
  return capitalize(label);
}

function words(key: string): string {
  return key
    .replace(/_/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase();
}

function singular(noun: string): string {
  return noun.endsWith('s') ? noun.slice(0, -1) : noun;
}

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function count(value: unknown): string {
  return typeof value === 'number' || typeof value === 'bigint' ? NUMBER_FORMAT.format(value) : String(value);
}

function sizeMessage(field: string, problem: ValidationProblem, isTooBig: boolean): string {
  const params = problem.params ?? {};
  const limit = count(isTooBig ? params.maximum : params.minimum);
  switch (params.origin) {
    case 'string':
      if (!isTooBig && Number(params.minimum) === 1) return `${field} must not be empty`;
      return isTooBig
        ? `${field} is too long (at most ${limit} characters)`
        : `${field} is too short (at least ${limit} characters)`;
    case 'array':
    case 'set':
      return isTooBig ? `${field} has too many entries (at most ${limit})` : `${field} needs at least ${limit} entries`;
    default:
      return isTooBig ? `${field} must be at most ${limit}` : `${field} must be at least ${limit}`;
  }
}

/** The sentence for the first problem of a refused request part (`context` is "body", "params", …). */
export function describeValidation(context: string | undefined, problems: readonly ValidationProblem[]): string {
  const problem = problems[0];
  if (!problem) return 'The request is not valid';
  const field = fieldLabel(problem.instancePath, context);
  const params = problem.params ?? {};
  switch (problem.keyword) {
    case 'too_big':
      return sizeMessage(field, problem, true);
    case 'too_small':
      return sizeMessage(field, problem, false);
    case 'invalid_type': {
      if (/received undefined/.test(problem.message ?? '')) return `${field} is required`;
      const expected = KIND_WORDS[String(params.expected)];
      return expected ? `${field} must be ${expected}` : `${field} is not valid`;
    }
    case 'invalid_value': {
      const values = Array.isArray(params.values) ? params.values.map(String) : [];
      return values.length > 0 ? `${field} must be one of: ${values.join(', ')}` : `${field} is not valid`;
    }
    case 'invalid_format': {
      if (params.format === 'regex' && problem.message?.startsWith('must ')) return `${field} ${problem.message}`;
      const format = FORMAT_WORDS[String(params.format)];
      return format ? `${field} must be ${format}` : `${field} is not valid`;
    }
    case 'unrecognized_keys': {
      const keys = Array.isArray(params.keys) ? params.keys.map(String).join(', ') : '';
      return `${field} has fields this server does not know${keys ? `: ${keys}` : ''}`;
    }
    case 'custom':
      // Custom checks write their message for people already.
      return problem.message ? problem.message : `${field} is not valid`;
    default:
      return `${field} is not valid`;
  }
}
