import { Group, Text, Textarea, TextInput } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { api } from '../lib/api';
import { formatTime } from '../lib/format';
import { notifyDone } from '../lib/notify';
import type { WorkSession } from '../lib/types';
import { instantAt, wallClock } from '../lib/zonedTime';
import { MutationForm } from './MutationForm';

/** As the server allows (MAX_CORRECTION_REASON). */
const MAX_REASON = 500;

interface Props {
  session: WorkSession;
  zone: string;
  onDone(): void;
}

/** "Close session" or "Correct times", as the session is open or closed: the title of its form. */
export const correctionTitle = (session: WorkSession) =>
  session.check_out_at === null ? 'Close session' : 'Correct times';

/**
 * Closes an open session at a chosen time, or sets a closed session's times right, with the reason that the day's
 * history keeps. Times are typed on the company's clock; a time left as it was shown is sent as it was stored.
 */
export function SessionCorrectionForm({ session, zone, onDone }: Props) {
  const queryClient = useQueryClient();
  const closing = session.check_out_at === null;
  const shownIn = wallClock(session.check_in_at, zone);
  const shownOut = session.check_out_at ? wallClock(session.check_out_at, zone) : { date: shownIn.date, time: '' };
  const [checkInTime, setCheckInTime] = useState(shownIn.time);
  const [checkOutDate, setCheckOutDate] = useState(shownOut.date);
  const [checkOutTime, setCheckOutTime] = useState(shownOut.time);
  const [reason, setReason] = useState('');
  const [missing, setMissing] = useState<{ checkIn?: string; checkOut?: string; reason?: string }>({});
  const checkInField = useRef<HTMLInputElement>(null);
  const checkOutField = useRef<HTMLInputElement>(null);
  const reasonField = useRef<HTMLTextAreaElement>(null);

  const instant = (stored: string | null, shown: { date: string; time: string }, date: string, time: string) =>
    stored && shown.date === date && shown.time === time ? stored : instantAt(date, time, zone);

  const save = useMutation({
    mutationFn: () => {
      const checkOutAt = instant(session.check_out_at, shownOut, checkOutDate, checkOutTime);
      return closing
        ? api('/sessions/:id/close', {
            method: 'POST',
            params: { id: session.id },
            json: { check_out_at: checkOutAt, reason },
          })
        : api('/sessions/:id/times', {
            method: 'PUT',
            params: { id: session.id },
            json: {
              check_in_at: instant(session.check_in_at, shownIn, shownIn.date, checkInTime),
              check_out_at: checkOutAt,
              reason,
            },
          });
    },
    onSuccess: (reply) => {
      notifyDone(reply.message);
      onDone();
    },
    // Refused or not, the day, the board and the report show the sessions as they now are.
    onSettled: () =>
      Promise.all([['day'], ['attendance'], ['report']].map((queryKey) => queryClient.invalidateQueries({ queryKey }))),
  });

  // What is missing is said under its field before anything is sent, and the first such field takes the focus.
  const submit = () => {
    const found = {
      checkIn: !closing && !checkInTime ? 'Give the check-in time.' : undefined,
      checkOut: !checkOutDate || !checkOutTime ? 'Give the check-out date and time.' : undefined,
      reason: reason.trim() ? undefined : 'Give the reason for the correction.',
    };
    setMissing(found);
    const first = found.checkIn ? checkInField : found.checkOut ? checkOutField : found.reason ? reasonField : null;
    if (first) first.current?.focus();
    else save.mutate();
  };

  return (
    <MutationForm
      request={{ mutate: submit, isError: save.isError, isPending: save.isPending, error: save.error }}
      label={closing ? 'Close session' : 'Save times'}
      failureTitle="Not corrected"
    >
      <Text size="sm">
        {closing
          ? `Checked in at ${formatTime(session.check_in_at, zone)}, still checked in.`
          : `Checked in at ${formatTime(session.check_in_at, zone)}, checked out at ${formatTime(session.check_out_at, zone)}.`}
      </Text>
      {!closing && (
        <TextInput
          ref={checkInField}
          label="Check-in time"
          description={`On ${shownIn.date}, the session's day.`}
          type="time"
          value={checkInTime}
          error={missing.checkIn}
          onChange={(event) => setCheckInTime(event.currentTarget.value)}
        />
      )}
      <Group grow align="flex-start">
        <TextInput
          label="Check-out date"
          type="date"
          value={checkOutDate}
          onChange={(event) => setCheckOutDate(event.currentTarget.value)}
        />
        <TextInput
          ref={checkOutField}
          label="Check-out time"
          type="time"
          value={checkOutTime}
          error={missing.checkOut}
          onChange={(event) => setCheckOutTime(event.currentTarget.value)}
        />
      </Group>
      <Textarea
        ref={reasonField}
        label="Reason"
        description="Kept in the day's history with your name."
        autosize
        minRows={2}
        maxLength={MAX_REASON}
        value={reason}
        error={missing.reason}
        onChange={(event) => setReason(event.currentTarget.value)}
      />
    </MutationForm>
  );
}
