import { createAction } from '@reduxjs/toolkit';
import type { Content } from '../../../../domain/entities/content_entity.ts';
import type { BookSortType, MultipleDownloadFilterType } from '../../../models/common_type.ts';

export const selectedContentsActions = {
  _SetSelectedContents: createAction<readonly Content[]>('ui/selected_contents/_SetSelectedContents'),
  _SetSelectedContentsSortType: createAction<BookSortType>('ui/selected_contents/_SetSelectedContentsSortType'),
  _SetMultipleDownloadFilter: createAction<MultipleDownloadFilterType>(
    'ui/selected_contents/_SetMultipleDownloadFilter',
  ),
  _SetSelectedContentsGrouping: createAction<boolean>('ui/selected_contents/_SetSelectedContentsGrouping'),
} as const;

const a = selectedContentsActions;
export const setSelectedContents = (list: readonly Content[]) => a._SetSelectedContents(Object.freeze([...list]));
export const setSelectedContentSortType = (type: BookSortType) => a._SetSelectedContentsSortType(type);
export const setMultipleDownloadFilter = (filter: MultipleDownloadFilterType) => a._SetMultipleDownloadFilter(filter);
export const setSelectedContentsGrouping = (value: boolean) => a._SetSelectedContentsGrouping(value);
