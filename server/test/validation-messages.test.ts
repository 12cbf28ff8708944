import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { describeValidation, fieldLabel } from '../src/http/validation-messages.ts';
import { onEveryDatabase } from './world.ts';

// The answers a person reads when the server refuses what a form sent.

onEveryDatabase('validation answers', { drivers: [{}] }, (w) => {
  const cases: Array<[string, () => Promise<{ body: { error?: unknown }; status: number }>, string]> = [
    [
      'a cargo over the limit',
      () => w().dispatcher.post(`${w().base}/loads`, { cargo: 'x'.repeat(501) }),
      'Cargo is too long (at most 500 characters)',
    ],
    [
      'miles out of range',
      () => w().dispatcher.post(`${w().base}/loads`, { cargo: 'Steel', miles: 2_000_000 }),
      'Miles must be a whole number from 0 to 1,000,000',
    ],
    [
      'miles that are no number',
      () => w().dispatcher.post(`${w().base}/loads`, { cargo: 'Steel', miles: 'far' }),
      'Miles must be a whole number from 0 to 1,000,000',
    ],
    ['a missing cargo', () => w().dispatcher.post(`${w().base}/loads`, {}), 'Cargo is required'],
    ['a number for text', () => w().dispatcher.post(`${w().base}/loads`, { cargo: 7 }), 'Cargo must be text'],
    [
      'a status the board does not know',
      () =>
        w()
          .dispatcher.post(`${w().base}/loads`, { cargo: 'Steel' })
          .then(async (load) => w().dispatcher.put(`${w().base}/loads/${load.body.id}`, { status: 'Lost' })),
      'Status must be one of: Open, Assigned, In Transit, Completed, Cancelled',
    ],
    [
      'a login without a password',
      () => w().anonymous.post('/api/auth/login', { identifier: 'a@b.test' }),
      'Password is required',
    ],
  ];

  for (const [label, send, expected] of cases) {
    it(label, async () => {
      const reply = await send();
      assert.deepEqual([reply.status, reply.body.error], [400, expected]);
    });
  }
});

describe('field labels', () => {
  const labels: Array<[string, string | undefined, string]> = [
    ['/cargo', 'body', 'Cargo'],
    ['/driverId', 'body', 'Driver id'],
    ['/pod/photos/0/name', 'body', 'Name of photo 1'],
    ['/companyId', 'params', 'Company id'],
    ['', 'body', 'The request'],
  ];
  for (const [path, context, expected] of labels) {
    it(`${path || '(the whole body)'} reads "${expected}"`, () => assert.equal(fieldLabel(path, context), expected));
  }

  it('counts with grouping and keeps NUL refusals readable', () => {
    assert.equal(
      describeValidation('body', [
        { keyword: 'too_big', instancePath: '/notes', params: { origin: 'string', maximum: 10_000 } },
      ]),
      'Notes is too long (at most 10,000 characters)',
    );
    assert.equal(
      describeValidation('body', [
        {
          keyword: 'invalid_format',
          instancePath: '/cargo',
          message: 'must not contain NUL characters',
          params: { format: 'regex' },
        },
      ]),
      'Cargo must not contain NUL characters',
    );
  });
});
