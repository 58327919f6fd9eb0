/** Messages shown when a publish did not go through; the form stays as it was. */
export const SEND_FAILED = "L'envoi a échoué. Vérifiez votre connexion et réessayez.";
export const PHOTO_UNREADABLE = 'Une photo est illisible. Retirez-la et réessayez.';
