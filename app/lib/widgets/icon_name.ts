/** The name of a Material icon, as screens and widgets pass it around. */
export type { IconName } from '../icons';
