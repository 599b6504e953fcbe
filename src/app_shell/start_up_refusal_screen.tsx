import { StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOURS } from '../../config/brand_colours';

/** The one screen of an app that must not start: why, in plain words, where the site would be. */
export function StartUpRefusalScreen({ message }: { message: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: BRAND_COLOURS.topBar,
  },
  message: {
    color: '#FFFFFF',
    fontSize: 16,
    lineHeight: 24,
  },
});
