// Roboto ships with the app (nothing is fetched at run time). Only the Latin subset is
// bundled: French and English need nothing else, and on Android the system fallback for
// other scripts is Roboto itself.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/latin-900.css';
