import { useEffect } from 'react';

import { Store } from '@/records/store';

import { loadFontsAndTranslations } from './fonts';
import { prepareLocale } from './locale';
import { ProviderTree } from './ProviderTree';
import { RootNavigator } from './RootNavigator';

// Before the first build: formatting must already use the device's zone on the first screen.
prepareLocale();

export default function App() {
  useEffect(() => {
    // Not awaited: the first screens show in the platform's faces.
    void loadFontsAndTranslations();
  }, []);

  return (
    <ProviderTree store={Store}>
      <RootNavigator />
    </ProviderTree>
  );
}
