// The picture pool's entry: worker threads do not inherit the TypeScript loader the server runs under,
// so each thread registers it before loading the tasks.
import { register } from 'tsx/esm/api';

register();
const tasks = await import('./worker-tasks.ts');

export const makeCopies = tasks.makeCopies;
export const documentPicture = tasks.documentPicture;
