// Says that a form came back from its draft, with the way to throw the draft away.
import { View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { Button, Notice, noticeTone, Txt } from '../../ui/kit';

type Props = { text: string; discardText: string; onDiscard: () => void };

export function DraftNotice({ text, discardText, onDiscard }: Props) {
  const theme = useTheme();
  const tone = noticeTone('info', theme.colors, theme.isDark);
  return (
    <Notice tone="info" icon="📝" style={{ marginBottom: theme.sp(16) }}>
      <View style={{ gap: theme.sp(8) }} testID="draft-notice">
        <Txt size={13} weight={600} color={tone.color} align="start" style={{ lineHeight: theme.fs(21) }}>
          {text}
        </Txt>
        <View style={theme.row}>
          <Button title={discardText} variant="ghost" size="sm" icon="🗑" onPress={onDiscard} />
        </View>
      </View>
    </Notice>
  );
}
