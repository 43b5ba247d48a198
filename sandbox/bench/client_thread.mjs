// Entry of the benchmark's client threads: worker threads do not inherit the TypeScript loader.
import { register } from 'tsx/esm/api';

register();
await import('./load.ts');
