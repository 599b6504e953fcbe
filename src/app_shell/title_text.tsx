import { StyleSheet, type TextProps } from 'react-native';
import { Text } from 'react-native-paper';

import { TITLE_FONT_SIZE } from './status_row_fit';
import { textDirection } from './text_direction';

type Props = Omit<TextProps, 'children'> & { children: string };

/**
 * A text of the top bar's title: the bar's own title variant, with only colour and size set,
 * read in its own direction. Paper gives every text the phone's language's direction, so on a
 * phone set to English an Arabic or Hebrew name would be cut at its start; each text takes the
 * direction of its own script instead, and is cut at its own end. Android lays a text out by its
 * first strong character whatever it is given; iOS and the browser follow what is given here.
 */
export function TitleText({ style, children, ...props }: Props) {
  return (
    <Text
      variant="titleLarge"
      style={[styles.titleText, style, { writingDirection: textDirection(children) }]}
      {...props}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  titleText: { color: '#FFFFFF', fontSize: TITLE_FONT_SIZE },
});
