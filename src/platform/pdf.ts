/** A PDF from a link (native): fetched into the cache, then printed or handed to the share sheet. */
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

async function cached(url: string, name: string): Promise<File> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  return File.downloadFileAsync(url, file);
}

export async function openPdf(url: string, name: string): Promise<void> {
  const file = await cached(url, name);
  await Print.printAsync({ uri: file.uri });
}

export async function sharePdf(url: string, name: string): Promise<void> {
  const file = await cached(url, name);
  await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: name });
}

/** Natively, opening prints and sharing is its own act. */
export const PDF_CAN_SHARE = true;
