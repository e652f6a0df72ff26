// A sign-in screen of about the same weight as the product's, on the same three libraries.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Created once, when the module loads. Created inside `App`, it would be a new component type on
 * every render, and React would unmount the screen and lose the typed text.
 */
const Stack = createNativeStackNavigator();

/**
 * Both inputs are controlled: a keystroke goes through `onChangeText` into state and comes back as
 * `value`. The text stays in this component's state, and no handler here reads it.
 */
function LoginScreen() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="Reference" />
        <Appbar.Action icon="information-outline" onPress={() => {}} />
      </Appbar.Header>
      <View style={styles.form}>
        <Text variant="headlineSmall">Sign in</Text>
        <TextInput mode="outlined" label="Username" value={username} onChangeText={setUsername} />
        <TextInput
          mode="outlined"
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          right={<TextInput.Icon icon="eye" />}
        />
        <Button mode="contained">Login</Button>
      </View>
    </View>
  );
}

/**
 * `PaperProvider` wraps the navigator so that the screen's Paper components find the theme. The
 * stack's own header is off because `LoginScreen` draws an `Appbar.Header`; with both, two bars
 * would show.
 */
export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={LoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 24, gap: 16 },
});
