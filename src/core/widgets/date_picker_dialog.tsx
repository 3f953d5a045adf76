/*
 * Draws a one-month calendar in a dialog and hands back a day through the dialog host's promise.
 * Two states drive it: the chosen day and the month on view, which start from the same date and
 * then move independently, so paging keeps the choice. The grid is rebuilt from the month on each
 * render, with the request's limits deciding which days can be pressed and how far the arrows go.
 * Pressing a day just marks it; the confirm button closes with it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { daysInMonth } from '../format/calendar';
import { formatCalendarDate } from '../paging/date_range_filter';
import { inkColor, secondaryTextColor } from '../theme/app_theme';
import type { DialogPresenter } from './dialog_host';
import { selectionA11y } from './selection_state';

/** Calendar days are UTC midnights throughout, so the device's zone never shifts a picked day. */
export interface DatePickerRequest {
  /**
   * Selected from the start and returned as it is when the member confirms without picking. It is
   * not clamped to the two limits, so the caller has to pass a UTC midnight within them.
   */
  initialDate: Date;
  /**
   * Both limits are inclusive: the first and the last day can be picked.
   */
  firstDate: Date;
  lastDate: Date;
  heading: string;
  /** The dialog's key; its controls' keys begin with it. */
  testID: string;
}

/**
 * Sunday first, to match `getUTCDay()`, where Sunday is 0; the blank cells before day 1 rely on
 * this order.
 */
const weekdays = ['일', '월', '화', '수', '목', '금', '토'];

function monthStart(date: Date): Date {
  return new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1));
}

/**
 * `Date.UTC` carries a month outside 0 to 11 into the year: December (11) plus 1 gives month 12,
 * which is 1 January of the next year. Using day 1 keeps a long month from spilling over, as 31
 * January plus one month would land in March.
 */
function addMonths(month: Date, n: number): Date {
  return new Date(Date.UTC(month.getUTCFullYear(), month.getUTCMonth() + n, 1));
}

/**
 * Compares exact instants, so a date with a time of day would match no cell.
 */
function sameDay(a: Date | undefined, b: Date): boolean {
  return a !== undefined && a.getTime() === b.getTime();
}

/** Shows the picker; completes with the chosen day, or undefined when it was cancelled. */
export function showDatePickerDialog(
  dialogs: DialogPresenter,
  request: DatePickerRequest,
): Promise<Date | undefined> {
  return dialogs.show<Date | undefined>((close) => <DatePickerDialog request={request} onClose={close} />);
}

function DatePickerDialog({
  request,
  onClose,
}: {
  request: DatePickerRequest;
  onClose: (date: Date | undefined) => void;
}) {
  const { firstDate, lastDate } = request;
  const [selected, setSelected] = useState<Date>(request.initialDate);
  const [month, setMonth] = useState<Date>(monthStart(request.initialDate));
  // `daysInMonth` is given a month counted from 1, while `getUTCMonth()` counts from 0.
  const days = daysInMonth(month.getUTCFullYear(), month.getUTCMonth() + 1);
  const leading = month.getUTCDay();
  const cells: (Date | undefined)[] = [
    ...Array.from({ length: leading }, () => undefined),
    ...Array.from(
      { length: days },
      (_, i) => new Date(Date.UTC(month.getUTCFullYear(), month.getUTCMonth(), i + 1)),
    ),
  ];
  // Fills the last week. March 2024 starts on a Friday, so 5 blanks and 31 days make 36 cells,
  // padded to 42, or six rows.
  while (cells.length % 7 !== 0) cells.push(undefined);
  // Compares month starts, not days, so a limit in mid-month still leaves its month reachable.
  // With a first date of 15 March, April can go back to March, but March can't go back to
  // February.
  const canGoBack = addMonths(month, -1).getTime() >= monthStart(firstDate).getTime();
  const canGoForward = addMonths(month, 1).getTime() <= monthStart(lastDate).getTime();

  return (
    <Dialog visible onDismiss={() => onClose(undefined)} testID={request.testID}>
      <Dialog.Title>{request.heading}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.selected}>{formatCalendarDate(selected)}</Text>
        <View style={styles.monthRow}>
          <IconButton
            icon="chevron-left"
            accessibilityLabel="이전 달"
            testID={`${request.testID}-previous`}
            disabled={!canGoBack}
            onPress={() => setMonth(addMonths(month, -1))}
          />
          <Text style={styles.month}>{`${month.getUTCFullYear()}년 ${month.getUTCMonth() + 1}월`}</Text>
          <IconButton
            icon="chevron-right"
            accessibilityLabel="다음 달"
            testID={`${request.testID}-next`}
            disabled={!canGoForward}
            onPress={() => setMonth(addMonths(month, 1))}
          />
        </View>
        <View style={styles.grid}>
          {weekdays.map((day) => (
            <Text key={day} style={[styles.cell, styles.weekday]}>
              {day}
            </Text>
          ))}
          {cells.map((day, index) => {
            // A blank still takes a cell's width, which keeps the days under their weekday. The
            // "e" prefix keeps its key apart from the timestamps that key the days.
            if (day === undefined) return <View key={`e${index}`} style={styles.cell} />;
            const enabled = day.getTime() >= firstDate.getTime() && day.getTime() <= lastDate.getTime();
            const isSelected = sameDay(selected, day);
            return (
              <TouchableRipple
                key={day.getTime()}
                testID={`${request.testID}-day-${formatCalendarDate(day)}`}
                {...selectionA11y('toggle', isSelected, !enabled)}
                disabled={!enabled}
                borderless
                style={[styles.cell, styles.day, isSelected && styles.selectedDay]}
                onPress={() => setSelected(day)}
              >
                <Text
                  style={[styles.dayText, !enabled && styles.disabled, isSelected && styles.selectedText]}
                >
                  {day.getUTCDate()}
                </Text>
              </TouchableRipple>
            );
          })}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(undefined)}>취소</Button>
        <Button onPress={() => onClose(selected)}>선택</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Each cell is a seventh of the width, about 14.29 %, so the wrapping row breaks after seven. The
 * square aspect ratio lets the large radius turn the selected day into a circle.
 */
const styles = StyleSheet.create({
  selected: { fontSize: 22, fontWeight: '700', color: inkColor, marginBottom: 8 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { fontWeight: '700', color: inkColor },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  weekday: { color: secondaryTextColor, textAlign: 'center', textAlignVertical: 'center' },
  day: { borderRadius: 999 },
  selectedDay: { backgroundColor: '#5B6CF0' },
  dayText: { color: inkColor },
  selectedText: { color: '#FFFFFF', fontWeight: '700' },
  disabled: { color: '#C4C7D0' },
});
