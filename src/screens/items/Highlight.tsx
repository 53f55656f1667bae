import { Text, type StyleProp, type TextStyle } from 'react-native';

import { themedStyles } from '../../ui';

interface Piece {
  text: string;
  matched: boolean;
}

/**
 * The text cut into pieces where it holds one of the searched texts, case folded. A text whose
 * folding changes its length (a few letters outside ASCII) is left whole rather than cut wrongly.
 */
export function matchedPieces(text: string, searched: readonly string[]): Piece[] {
  const folded = text.toLowerCase();
  const terms = searched.map((term) => term.trim().toLowerCase()).filter((term) => term !== '');
  if (terms.length === 0 || folded.length !== text.length) return [{ text, matched: false }];
  const marked = new Array<boolean>(text.length).fill(false);
  for (const term of terms) {
    for (let at = folded.indexOf(term); at !== -1; at = folded.indexOf(term, at + term.length)) {
      marked.fill(true, at, at + term.length);
    }
  }
  const pieces: Piece[] = [];
  for (let at = 0; at < text.length; at++) {
    const last = pieces[pieces.length - 1];
    if (last?.matched === marked[at]) last.text += text[at];
    else pieces.push({ text: text[at], matched: marked[at] });
  }
  return pieces;
}

interface HighlightProps {
  text: string;
  /** The texts searched for; none marks nothing. */
  searched?: readonly string[];
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** What a screen reader says instead of the text. */
  accessibilityLabel?: string;
  /** The text's; each marked part has "match-" and this one, so that a search for the text's id finds only it. */
  testID?: string;
}

/** A line's text with the parts that match the search marked: bold, underlined and on a tint, not by colour alone. */
export function Highlight({ text, searched = [], style, numberOfLines, accessibilityLabel, testID }: HighlightProps) {
  const styles = useStyles();
  const pieces = matchedPieces(text, searched);
  return (
    <Text style={style} numberOfLines={numberOfLines} accessibilityLabel={accessibilityLabel} testID={testID}>
      {pieces.length === 1 && !pieces[0].matched
        ? text
        : pieces.map((piece, position) =>
            piece.matched ? (
              <Text key={position} style={styles.mark} testID={testID ? `match-${testID}` : undefined}>
                {piece.text}
              </Text>
            ) : (
              piece.text
            ),
          )}
    </Text>
  );
}

const useStyles = themedStyles((colors) => ({
  mark: { fontWeight: 'bold', textDecorationLine: 'underline', backgroundColor: colors.mark, color: colors.text },
}));
