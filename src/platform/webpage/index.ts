/*
 * Re-exports the web page types and creates the slot typed with WebPageService.
 */
import { createSlot } from '@/platform/slot';
import type { WebPageService } from './types';

export type { WebPageOptions, WebPageService, WebPageView } from './types';
export const webPageSlot = createSlot<WebPageService>('web page');
