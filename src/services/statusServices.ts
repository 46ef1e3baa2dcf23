import type { StatusRecord } from '../store/types';
import { createListService } from './createListService';

export const statusServices = createListService<StatusRecord>('statuses');
