// The signed agreement's PDF: rendered from the row, stored in the private `agreements` bucket under
// the proposal's folder, its path written once.
import type { SupabaseClient } from '@supabase/supabase-js';
import { agreementLines, agreementNumber, type AgreementRow } from './agreementText.ts';
import { textPdf } from './pdf.ts';

export const pdfPath = (row: Pick<AgreementRow, 'proposal_id' | 'id' | 'version'>) => `${row.proposal_id}/${row.id}-v${row.version}.pdf`;

/** Renders and stores one signed agreement's PDF; the path is recorded once, so a repeat is harmless. */
export async function renderAgreement(admin: SupabaseClient, id: string): Promise<string | null> {
  const { data, error } = await admin.from('cobroke_agreements').select('*').eq('id', id).maybeSingle();
  if (error) throw new Error(error.message);
  const row = data as (AgreementRow & { pdf_path: string | null }) | null;
  if (!row || !row.signed_at) return null;
  if (row.pdf_path) return row.pdf_path;
  const path = pdfPath(row);
  const bytes = textPdf(agreementLines(row), `Co-Broke Agreement ${agreementNumber(row)}`);
  const upload = await admin.storage.from('agreements').upload(path, bytes, { contentType: 'application/pdf', upsert: true });
  if (upload.error) throw new Error(upload.error.message);
  const saved = await admin.from('cobroke_agreements').update({ pdf_path: path }).eq('id', id).is('pdf_path', null);
  if (saved.error) throw new Error(saved.error.message);
  return path;
}

/** The scheduled pass: every agreement signed by both that has no PDF yet. */
export async function renderPending(admin: SupabaseClient): Promise<number> {
  const { data, error } = await admin.from('cobroke_agreements').select('id').not('signed_at', 'is', null).is('pdf_path', null).limit(50);
  if (error) throw new Error(error.message);
  let rendered = 0;
  for (const { id } of (data ?? []) as { id: string }[]) {
    try {
      if (await renderAgreement(admin, id)) rendered++;
    } catch (err) {
      console.error('Agreement PDF error:', err instanceof Error ? err.message : String(err));
    }
  }
  return rendered;
}
