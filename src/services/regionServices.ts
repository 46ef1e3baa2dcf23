import type { RegionRecord } from '../store/types';
import { createListService } from './createListService';

export const regionServices = createListService<RegionRecord>('regions');
