import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AuthProvider } from '@/auth/AuthProvider';
import { AppProvider } from '@/records/AppProvider';
import { Store } from '@/records/store';
import { paperSettings, theme } from '@/theme/paperTheme';

import { loadFontsAndTranslations } from './fonts';
import { prepareLocale } from './locale';
import { RootNavigator } from './RootNavigator';

// Before the first build: formatting must already use the device's zone on the first screen.
prepareLocale();

export default function App() {
  useEffect(() => {
    // Not awaited: the first screens show in the platform's faces.
    void loadFontsAndTranslations();
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <Provider store={Store}>
          <AuthProvider>
            <PaperProvider theme={theme} settings={paperSettings}>
              <AppProvider>
                <RootNavigator />
              </AppProvider>
            </PaperProvider>
          </AuthProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
