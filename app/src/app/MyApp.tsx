import { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppDependencies } from './dependencies';
import { ErrorBoundary } from './errorBoundary';

interface Props {
  dependencies: AppDependencies;
}

/** The root view. */
export function MyApp(_props: Props): ReactElement {
  return (
    <ErrorBoundary>
      <View style={styles.root} testID="app-root">
        <Text style={styles.title}>Kalvento</Text>
      </View>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B1220' },
  title: { color: '#F7FAFF', fontSize: 28, fontWeight: '800' },
});
