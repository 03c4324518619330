/*
 * Worker entry point: loading it hands the frame decoder to runWorker.
 */
import { runWorker } from '../worker/runWorker';
import { qrDecodeWorker } from './qrDecode';

runWorker(qrDecodeWorker);
