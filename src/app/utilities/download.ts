import type { Content } from '../../domain/entities/content_entity.ts';
import type { L10n } from '../l10n/l10n.ts';
import type { DownloadStatus } from '../models/common_type.ts';

/**
 * A size in the number's shortest decimal form, never without a decimal and never with
 * more than two: 3 → "3.0", 12.5 → "12.5", 0.04456901550292969 → "0.04". The store gives
 * sizes as binary fractions, whose full digits no member can read. The action sheet shows
 * sizes this way.
 */
export function shortestDecimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(Math.round(value * 100) / 100);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** " (12.5 MB)", the suffix of the sheet's download entries. */
export const actionSizeSuffix = (content: Pick<Content, 'fileSize'>) =>
  ` (${shortestDecimalText(content.fileSize)} MB)`;

/**
 * The confirmation's text: the size with exactly one decimal, then what happens. Only a
 * reflowable book must arrive whole before it can be read.
 */
export function downloadConfirmationText(content: Pick<Content, 'fileSize' | 'entityType'>, l10n: L10n): string {
  const suffix = content.entityType === 'epubReflowable' ? l10n.downloadConfirmation : l10n.progressiveConfirmation;
  return `${content.fileSize.toFixed(1)}${suffix}`;
}

/** Title, volume name and volume title, each only when present; empty without a content. */
export function contentTitleText(content: Content | null): string {
  if (content === null) return '';
  const parts = [content.title.name, content.volume?.name?.name, content.volume?.title?.name];
  return parts.filter((p): p is string => p !== undefined && p !== '').join(' ');
}

const statusKeys: Readonly<Record<DownloadStatus, keyof L10n>> = {
  undefined: 'downloadStateUndefined',
  enqueued: 'downloadStateEnqueued',
  running: 'downloadStateRunning',
  complete: 'downloadStateComplete',
  failed: 'downloadStateFailed',
  canceled: 'downloadStateCanceled',
  paused: 'downloadStatePaused',
};

export const downloadStatusText = (status: DownloadStatus, l10n: L10n): string => l10n[statusKeys[status]] as string;

/** How long a progress dialog pressed before its first report waits to learn whether its run was refused. */
export const runVerdictWaitMs = 3000;

/**
 * Whether a run the member wants stopped is theirs to stop: false only when it was
 * refused. A refusal is known at once, so a run that has given no answer within the wait
 * (a downloader that no longer answers) counts as started, and the dialog never hangs.
 */
export function runStarted(run: Promise<boolean>, waitMs = runVerdictWaitMs): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(true), waitMs);
  });
  return Promise.race([run.catch(() => false), waited]).finally(() => clearTimeout(timer));
}
