import { BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useCallback, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';
import { reportPost } from '@/api/ReportsApi';
import { sendWhileUnknown } from '@/api/writeOutcome';
import { EventBus, REPORTED_CONTENT } from '@/platform/EventBus';
import { AppText } from '@/ui/AppText';
import { space } from '@/ui/theme/spacing';
import { useAuthSession } from '@/features/auth/AuthProvider';
import { ReportForm, type ReportValues } from './ReportForm';
import type { SheetViewProps } from '@/ui/sheets/sheetCatalog';
import { usePresentOnMount, useSheetLook } from '@/ui/sheetLook';

/** The confirmation after a report, shown as a title line and the text below it. */
export const REPORT_RECEIVED_TITLE = 'Report received.';
export const REPORT_RECEIVED_TEXT =
  'We take community safety seriously. Our moderation team will review this content within 24 hours. Thank you for helping keep the platform safe.';
/** Shown when the backend did not accept the report. */
export const REPORT_FAILED_TEXT = 'Something went wrong! Try again later.';
/** Shown when no answer told whether the report was stored. */
export const REPORT_UNKNOWN_TEXT =
  "We couldn't tell whether your report was received. Check your connection and send it again.";

const SNAP_POINTS = ['80%', '90%', '100%'];
/** Opens at 90 %. */
const OPEN_INDEX = 1;

/**
 * Asks why the post is reported and sends the report, again while no answer comes (the backend
 * keeps one report per user and post, so a report sent twice is stored once). Only a report the
 * backend accepted is confirmed, closes the sheet and drops the post from the lists showing it;
 * otherwise the sheet stays open with what the user chose and typed, and a message says whether
 * the report was refused or its fate is not known.
 */
export function ReportPostSheet({ postId, onClosed }: SheetViewProps<'reportPost'>) {
  const ref = usePresentOnMount();
  const { token } = useAuthSession();
  const look = useSheetLook();
  const defaultValues = useMemo(() => ({ postId }), [postId]);

  const submitReport = useCallback(
    async (report: ReportValues) => {
      if (!token) return;
      const outcome = await sendWhileUnknown(() => reportPost(report, token));
      if (outcome.kind !== 'done') {
        const text1 = outcome.kind === 'unknown' ? REPORT_UNKNOWN_TEXT : REPORT_FAILED_TEXT;
        Toast.show({ type: 'error', text1 });
        return;
      }
      Toast.show({ type: 'success', text1: REPORT_RECEIVED_TITLE, text2: REPORT_RECEIVED_TEXT });
      EventBus.emit(REPORTED_CONTENT, { postId: report.postId });
      ref.current?.dismiss();
    },
    [token, ref],
  );

  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={SNAP_POINTS}
      index={OPEN_INDEX}
      onDismiss={onClosed}
      {...look.sheet}
    >
      <BottomSheetScrollView
        {...look.content}
        contentContainerStyle={styles.content}
        testID="report-sheet"
      >
        <AppText size={22} weight="bold" style={styles.title}>
          Why do you want to report this publication?
        </AppText>
        <ReportForm defaultValues={defaultValues} onSubmit={submitReport} />
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingHorizontal: space(5),
    paddingTop: space(2),
    paddingBottom: space(10),
    gap: space(5),
  },
  title: { textAlign: 'center' },
});
