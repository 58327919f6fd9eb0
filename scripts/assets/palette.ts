/** The drawings' colours: the app's own from Utils/colors, and the shades only the drawings use. */
import { Cligth, Cprimary } from '../../src/Utils/colors';

/** The app's primary orange. */
export const ORANGE = Cprimary;
/** The app's pale cream (page edges). */
export const CREAM = Cligth;
/** The book's cover under the logo's pages. */
export const DEEP_ORANGE = '#c9542c';
/** Outlines and the logo's lettering. */
export const BROWN = '#3b2a20';
export const WHITE = '#ffffff';
