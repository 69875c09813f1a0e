/**
 * The app's built-in text table. French is the reference column: it is used for every
 * language other than English and fills any gap in the English one. Both columns hold the
 * same keys; keys are lower-case words joined by underscores.
 *
 * French texts use the typographic apostrophe (’), never the ASCII quote. The two output
 * confirmations put a non-breaking space before the question mark (written \u00a0 so it
 * shows in review); every other French question uses an ordinary space. Counts carry
 * "(s)" instead of computed plurals. Brace placeholders ("{count}") are filled by
 * `format`; ":name" and ":number" are replaced by the screens that show those texts.
 *
 * The table comes in two parts. These are the texts of the screens shown before sign-in,
 * which load with them; those of the signed-in screens (`signed_in_texts`) come with the
 * shell's code, whose chunk is asked for as soon as a workspace starts loading.
 */

/** French column, the reference. */
export const frenchSignInTexts: Readonly<Record<string, string>> = {
  // Sign-in screens
  login: 'Connexion',
  login_subtitle: 'Accédez à votre espace de suivi de flotte.',
  secure_area: 'ESPACE SÉCURISÉ',
  email: 'Adresse e-mail',
  email_hint: 'camille.martin@entreprise.fr',
  email_required: 'L’adresse e-mail est requise.',
  password: 'Mot de passe',
  password_required: 'Le mot de passe est requis.',
  sign_in: 'Se connecter',
  show: 'Afficher',
  hide: 'Masquer',
  secure_connection: 'Connexion chiffrée et sécurisée',
  mobile_platform: 'PLATEFORME MOBILE DE GESTION DE FLOTTE',
  mobile_value: 'Vos véhicules, vos alertes et vos opérations, partout.',
  back: 'Retour',
  two_factor: 'Vérification en deux étapes',
  two_factor_code_help: 'Saisissez le code à 6 chiffres de votre application d’authentification.',
  recovery_help: 'Saisissez l’un de vos codes de récupération.',
  security_code: 'Code de sécurité',
  recovery_code: 'Code de récupération',
  verify: 'Vérifier',
  use_recovery: 'Utiliser un code de récupération',
  use_temporary: 'Utiliser le code temporaire',
  // Start-up: a stored sign-in that can no longer be read
  sign_in_again: 'Se reconnecter',
  stored_sign_in_unreadable:
    'La connexion enregistrée sur ce téléphone ne peut plus être lue. L’effacer et revenir à l’écran de connexion ?',
  erase: 'Effacer',
  // Language choice
  language: 'Langue',
  system_language: 'Langue du téléphone',
  french: 'Français',
  english: 'English',
  // The common actions the start-up screens use too
  cancel: 'Annuler',
  retry: 'Réessayer',
  // Code that did not arrive: the signed-in screens' own texts may be what failed to load
  code_load_failed:
    'Cette partie de l’application n’a pas pu être chargée. Vérifiez la connexion, puis réessayez.',
  code_load_failed_again:
    'Elle n’a toujours pas pu être chargée : l’application a sans doute été mise à jour. Rechargez-la.',
  reload_app: 'Recharger l’application',
};

/** English column. */
export const englishSignInTexts: Readonly<Record<string, string>> = {
  // Sign-in screens
  login: 'Sign in',
  login_subtitle: 'Access your fleet tracking workspace.',
  secure_area: 'SECURE WORKSPACE',
  email: 'Email address',
  email_hint: 'alex.morgan@company.com',
  email_required: 'The email address is required.',
  password: 'Password',
  password_required: 'The password is required.',
  sign_in: 'Sign in',
  show: 'Show',
  hide: 'Hide',
  secure_connection: 'Encrypted and secure connection',
  mobile_platform: 'MOBILE FLEET MANAGEMENT PLATFORM',
  mobile_value: 'Your vehicles, your alerts and your operations, everywhere.',
  back: 'Back',
  two_factor: 'Two-step verification',
  two_factor_code_help: 'Enter the 6-digit code from your authenticator app.',
  recovery_help: 'Enter one of your recovery codes.',
  security_code: 'Security code',
  recovery_code: 'Recovery code',
  verify: 'Verify',
  use_recovery: 'Use a recovery code',
  use_temporary: 'Use the temporary code',
  // Start-up: a stored sign-in that can no longer be read
  sign_in_again: 'Sign in again',
  stored_sign_in_unreadable:
    'The sign-in saved on this phone can no longer be read. Erase it and go back to the sign-in screen?',
  erase: 'Erase',
  // Language choice
  language: 'Language',
  system_language: 'Phone language',
  french: 'Français',
  english: 'English',
  // The common actions the start-up screens use too
  cancel: 'Cancel',
  retry: 'Try again',
  // Code that did not arrive: the signed-in screens' own texts may be what failed to load
  code_load_failed: 'This part of the app could not be loaded. Check the connection, then try again.',
  code_load_failed_again: 'It still could not be loaded: the app has probably been updated. Reload it.',
  reload_app: 'Reload the app',
};
