import { device } from '../device';

export async function openPdf(url: string): Promise<void> {
  device.pdfs.push({ url, how: 'open' });
}

export async function sharePdf(url: string): Promise<void> {
  device.pdfs.push({ url, how: 'share' });
}

export const PDF_CAN_SHARE = true;
