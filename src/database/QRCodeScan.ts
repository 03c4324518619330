/*
 * Declares the QRCodeScan table, indexed by `qrcode_id` to find the scans of one code.
 */
import { defineModel } from './ModelModule';

export const QRCodeScan = defineModel('QRCodeScan', {
  indexes: ['qrcode_id', 'deleted'],
});
