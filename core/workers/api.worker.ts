/*
 * Runs what `apiWorker` returns as soon as the module loads.
 */
import { runWorker } from '@platform/worker/runWorker';
import { apiWorker } from './ApiWorker';

runWorker(apiWorker());
