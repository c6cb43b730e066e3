import type { OptionHandlers } from '../types';

export const vw_validate: OptionHandlers = {};
