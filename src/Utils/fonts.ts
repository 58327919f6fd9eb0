/** Font family names as loaded at start-up. */
export const Poppins = 'Poppins_400Regular';
export const PoppinsBold = 'Poppins_700Bold';
