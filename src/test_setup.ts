import '@testing-library/jest-dom/vitest';
// Screens under test render without the shell, whose chunk brings these glyphs and texts in the app.
import '@/shared/widgets/icon_registry';

import { setupIonicReact } from '@ionic/react';

import { addTexts } from '@/core/localization/app_localizations';
import { englishSignedInTexts, frenchSignedInTexts } from '@/core/localization/signed_in_texts';
import { clearSnackBarsForTests } from '@/shared/widgets/snack_bar';

setupIonicReact({ mode: 'md', animated: false });
addTexts({ fr: frenchSignedInTexts, en: englishSignedInTexts });

// Overlays created through Ionic's controllers live outside the rendered tree, so the
// Testing Library clean-up leaves them behind; the next test starts without them, and
// without the snack bar queue's memory of them.
afterEach(() => {
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
  clearSnackBarsForTests();
});
