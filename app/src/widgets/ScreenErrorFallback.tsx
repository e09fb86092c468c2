import { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

interface Props {
  onGoHome: () => void;
}

/** Shown in place of one screen whose rendering failed; the rest of the app lives on. */
export function ScreenErrorFallback({ onGoHome }: Props): ReactElement {
  return (
    <View style={styles.root} accessibilityRole="alert">
      <Text style={styles.title}>Algo salió mal en esta pantalla.</Text>
      <Text style={styles.body}>Puedes volver al inicio y seguir estudiando.</Text>
      <Pressable accessibilityRole="button" onPress={onGoHome} style={styles.button}>
        <Text style={styles.buttonText}>Volver al inicio</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#0B1220' },
  title: { color: '#F7FAFF', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  body: { color: '#B6C6D8', fontSize: 15, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 20, paddingHorizontal: 20, paddingVertical: 12, borderRadius: 24, backgroundColor: '#55B6FF' },
  buttonText: { color: '#04101F', fontWeight: '700' },
});
