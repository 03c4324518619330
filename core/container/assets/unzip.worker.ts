/*
 * Starts unzipMain inside the worker, where it answers posted zip bytes.
 */
import { runWorker } from '@platform/worker';
import { unzipMain } from './unzipMain';

runWorker(unzipMain);
