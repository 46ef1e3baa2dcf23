import type { RegionLabelRecord } from '../store/types';
import { createListService } from './createListService';

export const regionLabelServices = createListService<RegionLabelRecord>('regionLabel');
