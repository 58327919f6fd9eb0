/*
 * Builds the complete HTML page for creating an account as one string, without reading a request
 * or storing anything. The caller passes the values to show again, an optional notice and whether
 * the form is still wanted. Notice and form are made first as fragments, then set into the page
 * beside its inline styles.
 */
import { escapeHtml } from './text';

export type RegistrationValues = { prenoms: string; nom: string; email: string };
/**
 * The kind doubles as the CSS class of the message, so a new kind also needs its rule in STYLE.
 */
export type Notice = { kind: 'erreur' | 'succes'; text: string };

const STYLE = `
body{font-family:system-ui,sans-serif;background:#1f3c88;margin:0;padding:24px;color:#1b1b1b}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px}
h1{margin-top:0;font-size:1.5rem}
label{display:block;margin-top:14px;font-weight:600}
input{width:100%;box-sizing:border-box;padding:10px;margin-top:4px;border:1px solid #bbb;border-radius:8px;font-size:1rem}
button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:8px;background:#1f3c88;color:#fff;font-size:1rem;font-weight:600}
.erreur{background:#fdecea;color:#8a1c13;padding:10px;border-radius:8px}
.succes{background:#e7f6ea;color:#1d5e2c;padding:10px;border-radius:8px}
`;

/**
 * The registration page. Every value that came from the form is escaped; the
 * password field is always empty.
 */
export function registrationPage(values: RegistrationValues, notice?: Notice, showForm = true): string {
  const v = (text: string) => escapeHtml(text);
  // An 'erreur' gets role alert, which screen readers announce at once; 'succes' gets status,
  // which waits its turn. Without a notice nothing is added.
  const message = notice ? `<p class="${notice.kind}" role="${notice.kind === 'erreur' ? 'alert' : 'status'}">${v(notice.text)}</p>` : '';
  // The required and length attributes only guide the browser; a request made without it can skip
  // them.
  const form = showForm
    ? `<form method="post" action="register.php" accept-charset="utf-8">
  <label for="prenoms">Prénoms</label>
  <input id="prenoms" name="prenoms" autocomplete="given-name" required maxlength="80" value="${v(values.prenoms)}">
  <label for="nom">Nom</label>
  <input id="nom" name="nom" autocomplete="family-name" required maxlength="80" value="${v(values.nom)}">
  <label for="email">Adresse e-mail</label>
  <input id="email" name="email" type="email" autocomplete="email" required maxlength="160" value="${v(values.email)}">
  <label for="mot_de_passe">Mot de passe</label>
  <input id="mot_de_passe" name="mot_de_passe" type="password" autocomplete="new-password" required minlength="8" maxlength="200" value="">
  <button type="submit">Créer mon compte</button>
</form>`
    : '<p>Vous pouvez maintenant vous connecter dans l’application avec cette adresse e-mail et ce mot de passe.</p>';
  // Message and form are already markup here; escaping them again would show their tags as text.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Créer un compte Orvel</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Créer un compte Orvel</h1>
${message}
${form}
</main>
</body>
</html>
`;
}
