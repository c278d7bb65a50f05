import { format } from 'date-fns';
import { ja } from 'date-fns/locale/ja';
import type { ContentEntity } from '../../domain/entities/content_entity.ts';
import type { User } from '../../domain/entities/user.ts';
import type { VelmoraBookstoreDB } from './velmora_bookstore_db.ts';

/** `last_reading_date` is local time in this form. */
export function formatLastReadingDate(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss', { locale: ja });
}

/**
 * Stores "now" as the item's last reading date and gives that same moment back, so the
 * caller can update the in-memory item without reading the row again. The content
 * repository's operation of the same name is this.
 */
export async function updateLastReadingDateWithNowDate(
  db: VelmoraBookstoreDB,
  user: Pick<User, 'id'>,
  content: Pick<ContentEntity, 'id'>,
  now: () => Date = () => new Date(),
): Promise<Date> {
  const date = now();
  await db.updateLastReadingDateForContent(content.id, user.id, formatLastReadingDate(date));
  return date;
}
