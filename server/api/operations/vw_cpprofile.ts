import type { OptionHandlers } from '../types';

export const vw_cpprofile: OptionHandlers = {};
