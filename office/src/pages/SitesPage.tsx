/*
 * Shows the sites on a map and in a table, and lets a user who may open administration change them
 * and the policy. One draft serves both adding and editing: typing, a click on the map or a row's
 * Edit button writes to it, and the map and the form are drawn from it. Coordinates stay text in
 * the draft and are parsed at each render, so the map, the field errors and the request use the
 * same parsed values. A policy change and a deactivation are confirmed first, with their
 * consequences worked out from the loaded sites and active employees.
 */
import {
  Alert,
  Button,
  Group,
  MultiSelect,
  NumberInput,
  Radio,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { lazy, Suspense, useMemo, useRef, useState } from 'react';

import { mayOpen } from '../../../lib/officeRoles';
import { ActiveBadge } from '../components/ActiveBadge';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { MutationForm } from '../components/MutationForm';
import { PageTitle } from '../components/PageTitle';
import { TableHead } from '../components/TableHead';
import { TableScroll } from '../components/TableScroll';
import { useActiveSwitch } from '../lib/accountMutations';
import { api, errorText } from '../lib/api';
import { POLICY_TEXT } from '../lib/fieldTrust';
import { notifyDone, notifyRefused } from '../lib/notify';
import { useSession } from '../lib/session';
import { deactivationText, policyChangeText } from '../lib/siteChanges';
import { MIN_RADIUS, RADIUS_RULE, radiusProblem } from '../lib/siteRadius';
import type { Site, SitePolicy } from '../lib/types';
import { REJECT_COLOUR } from '../theme';

/**
 * Loaded on first render, so the map's code is kept apart from the page's. The Suspense boundary
 * around it shows a text meanwhile, and the form and table outside that boundary stay usable.
 */
const SiteMap = lazy(() => import('../components/SiteMap'));

/**
 * The reply under this key holds both the policy and the sites, so refreshing it after either kind
 * of change updates both.
 */
const SITES = ['sites'];

/**
 * The form's values as typed. Coordinates are text so that half-typed input such as "-" or "52."
 * is not lost, the radius may be text because NumberInput can pass a string, and the ids are
 * strings for MultiSelect. A null id means a new site; any other id decides that saving updates
 * that site.
 */
interface Draft {
  id: number | null;
  name: string;
  latitude: string;
  longitude: string;
  radius: number | string;
  employeeIds: string[];
}

/**
 * Also the reset value after saving or cancelling. Its null id is what turns the form back from
 * editing to adding. Updates spread the draft into a new object, so this shared one is not
 * changed.
 */
const EMPTY: Draft = { id: null, name: '', latitude: '', longitude: '', radius: 200, employeeIds: [] };
/**
 * Turns typed text into a number within plus or minus the limit, or null. With a limit of 90,
 * "-33.5" gives -33.5, while "91" and "abc" give null. The test for blank text is needed because
 * Number turns a blank into 0, which would place the site on the equator or the prime meridian.
 * The limit itself is accepted.
 */
const coordinate = (text: string, limit: number) => {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
};

interface PolicyProps {
  policy: SitePolicy;
  editable: boolean;
  /** What the other policy would mean for whom, said before it is chosen. */
  consequence(next: SitePolicy): string;
}

/**
 * Choosing a radio button only opens the question; the request is sent on confirmation. The group
 * shows the policy prop and not the choice, so after a cancel or a refusal it still shows the
 * policy in force.
 */
function PolicyChoice({ policy, editable, consequence }: PolicyProps) {
  const queryClient = useQueryClient();
  // The policy waiting for confirmation, null when nothing is asked. It also serves as the
  // dialog's open flag and as the input for its text.
  const [asked, setAsked] = useState<SitePolicy | null>(null);
  const save = useMutation({
    mutationFn: (next: SitePolicy) => api('/site-policy', { method: 'PUT', json: { policy: next } }),
    onSuccess: (reply) => notifyDone(reply.message),
    // Runs after a refusal as well, so the page shows the server's policy either way. Returning
    // the promise keeps the mutation pending until the refetch has ended.
    onSettled: () => queryClient.invalidateQueries({ queryKey: SITES }),
  });
  // Stands below the hooks on purpose: React needs the same hooks in the same order on each
  // render, so an early return above them would break if editable changed.
  if (!editable) return <Text>Site policy: {POLICY_TEXT[policy]}</Text>;
  return (
    <Stack gap="xs">
      <ConfirmDialog
        opened={asked !== null}
        onClose={() => setAsked(null)}
        title={asked ? `Change the site policy to "${POLICY_TEXT[asked]}"?` : ''}
        confirmLabel="Change the policy"
        onConfirm={() => asked && save.mutate(asked)}
      >
        {asked && consequence(asked)}
      </ConfirmDialog>
      <Radio.Group label="Site policy" value={policy} onChange={(value) => setAsked(value as SitePolicy)}>
        <Stack gap="xs" mt="xs">
          <Radio value="record" label="record: every check-in and check-out is accepted and judged" />
          <Radio
            value="require_site"
            label="require a site: a check-in outside every site, or too approximate to place, is refused; check-outs are judged, never refused"
          />
        </Stack>
      </Radio.Group>
      {save.isError && <Alert color="red">{errorText(save.error)}</Alert>}
    </Stack>
  );
}

/** Sites where employees check in: placed on the map or typed, for everyone or for some employees. */
export default function SitesPage() {
  const { user, map_tile_url: tileUrl } = useSession();
  // Decides whether the policy choice, the form, the Actions column and picking on the map are
  // offered. Without it the page still shows the map, the table and the policy as text.
  const editable = mayOpen(user.role, 'administration');
  const queryClient = useQueryClient();
  const [draft, setDraft] = useState<Draft>(EMPTY);
  const sites = useQuery({
    queryKey: SITES,
    queryFn: () => api('/sites'),
  });
  // The same key and request as the employees page, so both use one cache entry. The reply is kept
  // whole here because names are needed for deactivated employees as well.
  const employees = useQuery({
    queryKey: ['employees'],
    queryFn: () => api('/employees'),
  });
  const setActive = useActiveSwitch('/sites/:id', SITES);
  // Holds the whole site, because the dialog needs its name and deactivationText needs the site
  // itself.
  const [deactivating, setDeactivating] = useState<Site | null>(null);
  // Empty until the employees have loaded, since a Map built from undefined has no entries;
  // appliesTo has a fallback for that.
  const names = new Map(employees.data?.data.map((employee) => [employee.id, employee.name]));
  // Ids only, with deactivated employees left out, so that the texts about a policy change or a
  // deactivation are worked out from active employees.
  const activeEmployees = (employees.data?.data ?? []).filter((employee) => employee.active).map(({ id }) => id);
  // Includes deactivated sites, unlike activeSites, which is only for the map.
  const allSites = sites.data?.data.sites ?? [];

  // Null while the text is empty or out of range. The field shows its error only when there is
  // text, so an untouched field is not marked wrong.
  const latitude = coordinate(draft.latitude, 90);
  const longitude = coordinate(draft.longitude, 180);
  // A radius out of bounds is said at its field and kept as typed; the map draws it as it would be.
  const radiusError = radiusProblem(draft.radius);
  // An empty or unreadable radius counts as 0 or NaN and falls back to MIN_RADIUS, so the map
  // still has a circle to draw. A number that is merely out of bounds is kept: with 250 typed the
  // result is 250, and a value that is too large stays too large.
  const radius = Number(draft.radius) || MIN_RADIUS;
  const radiusField = useRef<HTMLInputElement>(null);
  // Null until both coordinates are valid, so the map gets no half-placed site. The comparison is
  // with null because 0 is a valid coordinate. Memoised so that typing in another field, such as
  // the name, does not hand the map a new object.
  const placed = useMemo(
    () => (latitude !== null && longitude !== null ? { latitude, longitude, radius_m: radius } : null),
    [latitude, longitude, radius],
  );
  // The site being edited is left out because the draft already draws it, perhaps at a new place.
  // With a new site the draft's id is null and no site is left out. It depends on sites.data
  // rather than allSites, which is a new empty array on each render until the reply arrives.
  const activeSites = useMemo(
    () => (sites.data?.data.sites ?? []).filter((site) => site.active && site.id !== draft.id),
    [sites.data, draft.id],
  );

  // The form is not given this mutation directly but the submitted copy below, which keeps its
  // state and replaces mutate with one that checks the radius first. Calling save.mutate elsewhere
  // would skip that check.
  const save = useMutation({
    mutationFn: () => {
      // Sends the parsed numbers, not the typed text, and turns the employee ids back from
      // strings. An empty id list means that the site applies to everyone.
      const json = {
        name: draft.name,
        latitude,
        longitude,
        radius_m: radius,
        employee_ids: draft.employeeIds.map(Number),
      };
      // Compared with null and not tested for truth, so an id of 0 would still count as an
      // existing site.
      return draft.id === null
        ? api('/sites', { method: 'POST', json })
        : api('/sites/:id', { method: 'PUT', params: { id: draft.id }, json });
    },
    onSuccess: (reply) => {
      // Not awaited, so the message and the cleared form do not wait for the list to load again.
      // After a failure none of this runs and the draft stays as typed.
      void queryClient.invalidateQueries({ queryKey: SITES });
      notifyDone(reply.message);
      setDraft(EMPTY);
    },
  });
  // Nothing is sent with a radius the server would refuse: the field says why and takes the focus.
  const submitted = { ...save, mutate: () => (radiusError ? radiusField.current?.focus() : save.mutate()) };
  // Called straight away for activation, but only from the confirmation dialog for deactivation.
  // The site's name is taken from the argument, so the message fits even if the list has changed
  // meanwhile.
  const changeActive = (site: Site, active: boolean) =>
    setActive.mutate(
      { id: site.id, active },
      {
        onSuccess: () => notifyDone(active ? `${site.name} is active again.` : `${site.name} is deactivated.`),
        onError: (error) => notifyRefused(`${site.name} was not changed`, error),
      },
    );
  // Replaces the whole draft, so unsaved input for another site is dropped. Numbers become text to
  // suit the fields: ids 3 and 7 become "3" and "7".
  const edit = (site: Site) =>
    setDraft({
      id: site.id,
      name: site.name,
      latitude: String(site.latitude),
      longitude: String(site.longitude),
      radius: site.radius_m,
      employeeIds: site.employee_ids.map(String),
    });
  // Six decimals, so 52.5 is written as "52.500000" into the same fields that can be typed in, and
  // then goes through the same parsing. Building on the current draft keeps the name, radius and
  // employees, even if this function was made in an earlier render.
  const pick = (lat: number, lng: number) =>
    setDraft((current) => ({ ...current, latitude: lat.toFixed(6), longitude: lng.toFixed(6) }));
  // An empty list reads as Everyone. An id without a known name, as happens while the employees
  // are loading or if they failed to load, is shown as, for example, Employee 12.
  const appliesTo = (site: Site) =>
    site.employee_ids.length ? site.employee_ids.map((id) => names.get(id) ?? `Employee ${id}`).join(', ') : 'Everyone';

  // The policy choice waits for the sites' reply, since that is where the policy comes from.
  // Without the right to edit, the map gets a pick function that does nothing and a label that
  // does not mention clicking. The radius field does not clamp, so a value out of bounds stays
  // visible beside its error. The table head and the rows both test editable, which keeps the
  // Actions column in line.
  return (
    <Stack>
      <PageTitle>Sites</PageTitle>
      {sites.data && (
        <PolicyChoice
          policy={sites.data.data.policy}
          editable={editable}
          consequence={(next) => policyChangeText(next, allSites, activeEmployees)}
        />
      )}
      {sites.isError && <Alert color="red">{errorText(sites.error)}</Alert>}
      <Suspense fallback={<Text>Loading the map…</Text>}>
        <SiteMap
          sites={activeSites}
          draft={placed}
          onPick={editable ? pick : () => undefined}
          tileUrl={tileUrl}
          label={editable ? 'Map of the sites: click to place the centre of the site' : 'Map of the sites'}
        />
      </Suspense>
      {editable && (
        <MutationForm request={submitted} label={draft.id === null ? 'Add site' : 'Save site'}>
          <Title order={2} size="h3">
            {draft.id === null ? 'New site' : `Edit ${draft.name}`}
          </Title>
          <Text size="sm">Click the map to place the centre, or type its coordinates.</Text>
          <TextInput
            label="Name"
            required
            maxLength={100}
            value={draft.name}
            onChange={(e) => setDraft({ ...draft, name: e.currentTarget.value })}
          />
          <Group grow>
            <TextInput
              label="Latitude"
              required
              inputMode="decimal"
              value={draft.latitude}
              error={draft.latitude && latitude === null ? 'A number from -90 to 90' : undefined}
              onChange={(e) => setDraft({ ...draft, latitude: e.currentTarget.value })}
            />
            <TextInput
              label="Longitude"
              required
              inputMode="decimal"
              value={draft.longitude}
              error={draft.longitude && longitude === null ? 'A number from -180 to 180' : undefined}
              onChange={(e) => setDraft({ ...draft, longitude: e.currentTarget.value })}
            />
            <NumberInput
              ref={radiusField}
              label="Radius (m)"
              description={RADIUS_RULE}
              required
              clampBehavior="none"
              allowNegative={false}
              value={draft.radius}
              error={radiusError}
              onChange={(value) => setDraft({ ...draft, radius: value })}
            />
          </Group>
          <MultiSelect
            label="Applies to"
            description="Leave empty for every employee."
            searchable
            data={(employees.data?.data ?? []).map((employee) => ({
              value: String(employee.id),
              label: employee.name,
            }))}
            value={draft.employeeIds}
            onChange={(value) => setDraft({ ...draft, employeeIds: value })}
          />
          {draft.id !== null && (
            <Button variant="default" onClick={() => setDraft(EMPTY)}>
              Cancel editing
            </Button>
          )}
        </MutationForm>
      )}
      <TableScroll minWidth={800} label="Sites">
        <Table striped>
          <TableHead
            columns={['Name', 'Centre', 'Radius', 'Applies to', 'Status', ...(editable ? ['Actions'] : [])]}
            numeric={['Radius']}
          />
          <Table.Tbody>
            {sites.data?.data.sites.map((site) => (
              <Table.Tr key={site.id}>
                <Table.Td>{site.name}</Table.Td>
                <Table.Td>
                  {site.latitude.toFixed(5)}, {site.longitude.toFixed(5)}
                </Table.Td>
                <Table.Td ta="right">{site.radius_m} m</Table.Td>
                <Table.Td>{appliesTo(site)}</Table.Td>
                <Table.Td>
                  <ActiveBadge active={site.active} />
                </Table.Td>
                {editable && (
                  <Table.Td>
                    <Group gap="xs">
                      <Button variant="default" size="sm" onClick={() => edit(site)}>
                        Edit {site.name}
                      </Button>
                      <Button
                        variant="light"
                        color={site.active ? REJECT_COLOUR : 'green'}
                        size="sm"
                        onClick={() => (site.active ? setDeactivating(site) : changeActive(site, true))}
                      >
                        {site.active ? 'Deactivate' : 'Activate'} {site.name}
                      </Button>
                    </Group>
                  </Table.Td>
                )}
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </TableScroll>
      <ConfirmDialog
        opened={deactivating !== null}
        onClose={() => setDeactivating(null)}
        title={deactivating ? `Deactivate ${deactivating.name}?` : ''}
        confirmLabel="Deactivate"
        confirmColour={REJECT_COLOUR}
        onConfirm={() => deactivating && changeActive(deactivating, false)}
      >
        {deactivating && deactivationText(deactivating, allSites, activeEmployees)}
      </ConfirmDialog>
    </Stack>
  );
}
