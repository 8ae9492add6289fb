// The folding thread's entry: a new thread knows no TypeScript until tsx is registered in it.
import { register } from 'tsx/esm/api';

register();
await import('./fold-worker.ts');
