/**
 * Browsers have no background scheduler: defining does nothing, and registering reports that the
 * scheduler is unavailable rather than failing, since that is the expected state there, not a fault.
 */
import type { DefineTask, RegisterTask } from './taskSchedulerTypes';

export const defineTask: DefineTask = () => {};

export const registerTask: RegisterTask = async () => 'unavailable';
