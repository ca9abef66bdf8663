-- A check-in or check-out may be judged "too_approximate": its accuracy circle crosses a site's edge and is wider
-- than any precise position's.
ALTER TABLE work_sessions
  DROP CONSTRAINT work_sessions_check_in_judgement_check,
  ADD CONSTRAINT work_sessions_check_in_judgement_check
    CHECK (check_in_judgement IN ('at_site', 'outside', 'uncertain', 'too_approximate')),
  DROP CONSTRAINT work_sessions_check_out_judgement_check,
  ADD CONSTRAINT work_sessions_check_out_judgement_check
    CHECK (check_out_judgement IN ('at_site', 'outside', 'uncertain', 'too_approximate'));
