import { defineModel } from '../../store/ModelModule';

/** The scans of the member's QR codes; a ticket with one counts as scanned. */
export const QRCodeScan = defineModel('QRCodeScan', {
  indexes: ['qrcode_id', 'deleted'],
});
