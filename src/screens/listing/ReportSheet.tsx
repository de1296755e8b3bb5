// The report form: a reason, an optional note, and the send that tells the visitor how it went.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useI18n } from '../../i18n/I18nProvider';
import { endpoints } from '../../net/endpoints';
import type { Listing, ReportReason } from '../../net/types';
import { Field, TextArea } from '../../ui/form';
import { Button } from '../../ui/kit';
import { OptionList, Sheet } from '../../ui/sheet';
import { useToast } from '../../ui/toast';
import { themedStyles } from '../components/themed';
import { REPORT_NOTE_MAX, REPORT_REASONS, reportOptions } from './reportReasons';
import { useErrorText } from './useErrorText';

type ReportSheetProps = { listingId: Listing['id']; visible: boolean; onClose: () => void };

// Kept mounted with the screen, so the reason and the note survive closing the sheet.
export function ReportSheet({ listingId, visible, onClose }: ReportSheetProps) {
  const styles = useStyles();
  const { t, lang } = useI18n();
  const { show } = useToast();
  const errorText = useErrorText();
  const [reason, setReason] = useState<ReportReason>(REPORT_REASONS[0].value);
  const [note, setNote] = useState('');
  const options = useMemo(() => reportOptions(lang), [lang]);

  const send = useCallback(async () => {
    try {
      const answer = await endpoints.report(listingId, reason, note);
      onClose();
      setNote('');
      show(answer?.already_reported === true ? t.listing.reportAlready : t.listing.reportDone);
    } catch (failure) {
      show(errorText(failure));
    }
  }, [listingId, reason, note, onClose, show, t, errorText]);

  return (
    <Sheet
      visible={visible}
      title={t.listing.reportTitle}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" title={t.common.cancel} onPress={onClose} style={styles.grow} />
          <Button variant="danger" title={t.listing.reportSend} onPress={send} style={styles.grow} />
        </>
      }
    >
      <OptionList options={options} value={reason} onChange={(value) => setReason(value as ReportReason)} />
      <Field label={t.listing.reportNote} style={styles.noteField}>
        <TextArea value={note} onChangeText={setNote} maxLength={REPORT_NOTE_MAX} />
      </Field>
    </Sheet>
  );
}

const useStyles = themedStyles(({ sp }) =>
  StyleSheet.create({
    grow: { flex: 1 },
    noteField: { marginTop: sp(14) },
  }),
);
