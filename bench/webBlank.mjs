/**
 * The blank page that the web build is measured against: an Expo entry with the app's stack (the
 * same provider tree of gesture handler, safe area, state store, component kit and navigation,
 * and the date-picker library) around one line of text, written to a folder inside the
 * repository so that it resolves the repository's own packages.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
const APP = `import { configureStore, createSlice } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import dayjs from 'dayjs';
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

registerTranslation('en', en);
const slice = createSlice({ name: 'blank', initialState: { at: dayjs().format() }, reducers: {} });
const store = configureStore({ reducer: { blank: slice.reducer } });
const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

function Blank() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Blank page</Text>
    </View>
  );
}

function Root() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Blank" component={Blank} />
    </Stack.Navigator>
  );
}

function App() {
  return (
    <GestureHandlerRootView style={styles.page}>
      <SafeAreaProvider>
        <Provider store={store}>
          <PaperProvider theme={MD3LightTheme}>
            <NavigationContainer>
              <Tabs.Navigator screenOptions={{ headerShown: false, tabBarStyle: { display: 'none' } }}>
                <Tabs.Screen name="Root" component={Root} />
              </Tabs.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF' },
  text: { margin: 24, fontSize: 16 },
});

registerRootComponent(App);
`;
/** Writes the blank project; returns its folder. */
export function writeBlankProject(dir, expoVersion) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'blank-web',
      private: true,
      main: 'index.js',
      dependencies: { expo: expoVersion },
    }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Blank', slug: 'blank-web', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(join(dir, 'index.js'), APP);
  return dir;
}
