import type { FormRecord } from '../store/types';
import { createListService } from './createListService';

export const formServices = createListService<FormRecord>('forms');
