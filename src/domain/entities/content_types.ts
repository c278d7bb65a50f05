/*
 * Pairs each string union with a runtime list under the same name, so one import serves as type
 * and value.
 */
import { enumeration } from './enumeration.ts';

export type EntityType = 'epubFxl' | 'epubReflowable' | 'zipImages';
export const EntityType = enumeration<EntityType>('EntityType', ['epubFxl', 'epubReflowable', 'zipImages']);

/** The position is what the reading engine receives. */
export type DirectionType = 'none' | 'rtl' | 'ltr';
/**
 * Order matters: position('rtl') is 1, and at(1) gives 'rtl'.
 */
export const DirectionType = enumeration<DirectionType>('DirectionType', ['none', 'rtl', 'ltr']);

export type ScrollType = 'horizontal' | 'vertical';
export const ScrollType = enumeration<ScrollType>('ScrollType', ['horizontal', 'vertical']);
