import { zodResolver } from '@hookform/resolvers/zod';
import { memo, useCallback, useEffect } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { Pressable, StyleSheet, View } from 'react-native';
import { z } from 'zod';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { REPORT_DETAILS_MAX_LENGTH } from '@/contract/reports';
import { REPORT_REASONS, ReportReasonCode, ReportReasonLabels } from './reportReasons';

/** A report as the form validates it and the backend receives it, fields in this order. */
export const ReportSchema = z.object({
  reason: z.enum(REPORT_REASONS),
  postId: z.string().min(1),
  details: z.string().max(REPORT_DETAILS_MAX_LENGTH),
});

export type ReportValues = z.infer<typeof ReportSchema>;

export interface ReportFormProps {
  /** Starting values; a missing one takes its default ("bullying", no details). */
  defaultValues: Partial<ReportValues>;
  /** Runs with the valid values; the form waits for it. */
  onSubmit: (values: ReportValues) => Promise<void> | void;
}

function withDefaults({ reason, postId, details }: Partial<ReportValues>): ReportValues {
  return {
    reason: reason ?? ReportReasonCode.Bullying,
    postId: postId ?? '',
    details: details ?? '',
  };
}

/**
 * The report's reason (one of nine, as radio rows) and details. The details can be typed only
 * under "other", but whatever they hold is sent with any reason chosen afterwards.
 */
export function ReportForm({ defaultValues, onSubmit }: ReportFormProps) {
  const { reason, postId, details } = defaultValues;
  const { control, handleSubmit, reset, formState } = useForm<ReportValues>({
    resolver: zodResolver(ReportSchema),
    defaultValues: withDefaults(defaultValues),
  });
  const chosen = useWatch({ control, name: 'reason' });

  // New starting values (another post) start the form again.
  useEffect(() => {
    reset(withDefaults({ reason, postId, details }));
  }, [reset, reason, postId, details]);

  const submit = useCallback(
    async (values: ReportValues) => {
      try {
        await onSubmit(values);
      } catch (error) {
        console.error('Error reporting post:', error);
      }
    },
    [onSubmit],
  );

  return (
    <View style={styles.form}>
      <Controller
        control={control}
        name="reason"
        render={({ field: { value, onChange } }) => (
          <View accessibilityRole="radiogroup" style={styles.reasons}>
            {REPORT_REASONS.map((code) => (
              <ReasonRow key={code} code={code} selected={value === code} onSelect={onChange} />
            ))}
          </View>
        )}
      />
      <Controller
        control={control}
        name="details"
        render={({ field: { value, onChange, onBlur } }) => (
          <Input
            testID="report-details"
            placeholder="Add more details"
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            // The backend refuses longer details: the field holds no more than it accepts.
            maxLength={REPORT_DETAILS_MAX_LENGTH}
            editable={chosen === ReportReasonCode.Other}
          />
        )}
      />
      <Button
        testID="report-submit"
        size="lg"
        disabled={formState.isSubmitting}
        onPress={handleSubmit(submit)}
      >
        Report
      </Button>
    </View>
  );
}

interface ReasonRowProps {
  code: ReportReasonCode;
  selected: boolean;
  onSelect: (code: ReportReasonCode) => void;
}

/** One reason: its radio button and label, both selecting it. */
const ReasonRow = memo(function ReasonRow({ code, selected, onSelect }: ReasonRowProps) {
  const colors = useColors();
  const label = ReportReasonLabels[code];
  return (
    <Pressable
      testID={`report-reason-${code}`}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={() => onSelect(code)}
      style={styles.row}
    >
      <View style={[styles.radio, { borderColor: selected ? colors.primary : colors.muted }]}>
        {selected ? <View style={[styles.dot, { backgroundColor: colors.primary }]} /> : null}
      </View>
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
});

const RADIO_SIZE = space(5);

const styles = StyleSheet.create({
  form: { gap: space(4) },
  reasons: { gap: space(1) },
  row: { flexDirection: 'row', alignItems: 'center', gap: space(3), paddingVertical: space(2) },
  radio: {
    width: RADIO_SIZE,
    height: RADIO_SIZE,
    borderRadius: RADIO_SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: RADIO_SIZE / 2, height: RADIO_SIZE / 2, borderRadius: RADIO_SIZE / 4 },
  label: { flex: 1 },
});
