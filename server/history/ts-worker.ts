import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * A worker thread that runs a TypeScript module of the server: a new thread knows no TypeScript
 * until the loader the server runs on is registered in it. The loader is found from here, so that
 * the worker starts whatever folder the server was started in.
 */

function loaderAddress(): string {
  try {
    return typeof import.meta.resolve === 'function' ? import.meta.resolve('tsx/esm/api') : 'tsx/esm/api';
  } catch {
    return 'tsx/esm/api';
  }
}

const startSource = (module: URL) =>
  `import(${JSON.stringify(loaderAddress())}).then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); })`;

export function tsWorker(module: URL, options: Omit<WorkerOptions, 'eval'> = {}): Worker {
  return new Worker(startSource(module), { ...options, eval: true });
}
