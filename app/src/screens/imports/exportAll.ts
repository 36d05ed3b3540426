// The whole export: Export/all answers the ZIP file itself, fetched with the session's token and
// saved through a download link; a refusal answers the usual JSON envelope.
import { globalData, htmlData } from '../../core/shell';

/** The file name of a Content-Disposition header, or the fallback. */
export function attachmentName(header: string | null, fallback: string): string {
  const star = /filename\*=UTF-8''([^;]+)/i.exec(header ?? '');
  if (star?.[1]) return decodeURIComponent(star[1]);
  const plain = /filename="?([^";]+)"?/i.exec(header ?? '');
  return plain?.[1] ?? fallback;
}

/** Fetches the export; resolves to the saved file's name, or throws with the message to show. */
export async function downloadExport(): Promise<string> {
  let response: Response;
  try {
    response = await fetch(`${globalData.httpAddr}Export/all`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: `Bearer ${htmlData.loginData.token}`,
      },
      body: '',
      cache: 'no-store',
    });
  } catch {
    throw new Error('网络连接失败，请稍后重试');
  }
  const type = response.headers.get('Content-Type') ?? '';
  if (!response.ok || !type.includes('application/zip')) {
    const answer = (await response.json().catch(() => null)) as { msg?: unknown } | null;
    throw new Error(typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : '导出失败');
  }
  const name = attachmentName(response.headers.get('Content-Disposition'), 'hezhang-export.zip');
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return name;
}
