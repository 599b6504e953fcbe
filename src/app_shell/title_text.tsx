import { StyleSheet, type TextProps } from 'react-native';
import { Text } from 'react-native-paper';

import { TITLE_FONT_SIZE } from './status_row_fit';

type Props = Omit<TextProps, 'children'> & { children: string };

/** A text of the top bar's title: the bar's own title variant, with only colour and size set. */
export function TitleText({ style, ...props }: Props) {
  return <Text variant="titleLarge" style={[styles.titleText, style]} {...props} />;
}

const styles = StyleSheet.create({
  titleText: { color: '#FFFFFF', fontSize: TITLE_FONT_SIZE },
});
