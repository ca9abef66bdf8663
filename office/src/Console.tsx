/*
 * Draws the frame of the signed-in console: header, menu and the page that the address names. The
 * session's role becomes three flags, and the same flags pick both the menu links and the routes,
 * so a path the role lacks has no route and falls through to a redirect home. The address also
 * decides which link is marked and when a navigation is noted. Signing out empties the shared
 * query cache except for the session's entry, which is set to null.
 */
import '@mantine/notifications/styles.css';

import { AppShell, Burger, Button, Group, NavLink, Stack, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { Notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { lazy, Suspense, useLayoutEffect, useRef, useState } from 'react';
import { Link, Redirect, Route, Switch, useLocation } from 'wouter';

import { mayOpen } from '../../lib/officeRoles';
import { ChangePasswordForm } from './components/ChangePasswordForm';
import { FormModal } from './components/FormModal';
import { noteNavigation } from './components/PageTitle';
import { api } from './lib/api';
import { useCameFrom } from './lib/navigation';
import { notifyDone } from './lib/notify';
import { SESSION_KEY, useSession } from './lib/session';
import { zoneName } from './lib/zonedTime';
import { QueuePage, VoucherListPage } from './pages/VoucherListPage';
import { VoucherPage } from './pages/VoucherPage';

/**
 * Each of these pages is loaded when it is first rendered, and its module must have a default
 * export for `lazy` to find. The queue, the voucher list and the voucher page are imported above
 * instead, so they open without that wait.
 */
const AttendanceTodayPage = lazy(() => import('./pages/AttendanceTodayPage'));
const EmployeeDayPage = lazy(() => import('./pages/EmployeeDayPage'));
const MonthReportPage = lazy(() => import('./pages/MonthReportPage'));
const EmployeesPage = lazy(() => import('./pages/EmployeesPage'));
const OfficeUsersPage = lazy(() => import('./pages/OfficeUsersPage'));
const SitesPage = lazy(() => import('./pages/SitesPage'));
const AuditPage = lazy(() => import('./pages/AuditPage'));

interface NavItem {
  href: string;
  label: string;
  /**
   * Worked out from the role; an item with false is filtered out of the menu, not shown disabled.
   */
  shown: boolean;
}

/** The signed-in console: navigation by role and one page per route. */
export default function Console() {
  // `user` is read without a null check, so a session must exist before this renders.
  const { user, time_zone: zone } = useSession();
  // Matters only below the `sm` width, where the navbar is collapsed unless opened; following a
  // link closes it again.
  const [opened, { toggle, close }] = useDisclosure();
  const [location] = useLocation();
  // A layout effect runs before the new page's own effects, so its heading finds the note.
  const shownLocation = useRef(location);
  useLayoutEffect(() => {
    // The effect also runs on mount, when the ref already holds the location, so the first page
    // shown does not count as a navigation.
    if (shownLocation.current === location) return;
    shownLocation.current = location;
    noteNavigation();
  }, [location]);
  const queryClient = useQueryClient();
  // One state for both "Change password" buttons, so header and menu open the same dialog.
  const [changingPassword, setChangingPassword] = useState(false);
  const signOut = useMutation({
    mutationFn: () => api('/session', { method: 'DELETE' }),
    // Runs after success and failure alike, so the cache is emptied even when the request fails.
    onSettled: () => {
      // The session's entry is set to null and kept, which is why the predicate below spares it by
      // comparing the first part of the key.
      queryClient.setQueryData(SESSION_KEY, null);
      // Nothing the last user saw stays in memory for the next one.
      queryClient.removeQueries({ predicate: (query) => query.queryKey[0] !== SESSION_KEY[0] });
    },
  });

  // The menu offers what the server would let the role open.
  const reviewer = mayOpen(user.role, 'review');
  const watcher = mayOpen(user.role, 'attendance');
  const administrator = mayOpen(user.role, 'administration');
  const items: NavItem[] = [
    { href: '/queue', label: 'My queue', shown: reviewer },
    { href: '/vouchers', label: 'All vouchers', shown: reviewer },
    { href: '/attendance', label: 'Attendance today', shown: watcher },
    { href: '/report', label: 'Month report', shown: watcher },
    { href: '/sites', label: 'Sites', shown: watcher },
    { href: '/employees', label: 'Employees', shown: administrator },
    { href: '/office-users', label: 'Office users', shown: administrator },
    { href: '/audit', label: 'Audit trail', shown: administrator },
  ];
  // Has to be a path whose route the role gets below, because the fallback route sends every
  // unmatched path here.
  const home = reviewer ? '/queue' : '/attendance';
  // A voucher belongs to the list it was opened from, which stays marked while it is open.
  const cameFrom = useCameFrom('/queue').split('?')[0];
  // With `cameFrom` at "/queue", the address "/vouchers/12" marks "My queue" and not "All
  // vouchers". The list's own address, "/vouchers", has no trailing slash and so stands for
  // itself.
  const section = location.startsWith('/vouchers/') ? cameFrom : location;
  // The slash in the prefix keeps the match to whole path segments: a day page under
  // "/attendance/7/" marks "/attendance", while a path that merely begins with the same letters
  // would not.
  const marked = (href: string) => section === href || section.startsWith(`${href}/`);
  const skipToContent = () => document.querySelector<HTMLElement>('#content h1, #content')?.focus();
  // In the header from the tablet's width up; below it, in the menu, so that the header keeps "Sign out" in sight.
  const changePassword = (shown: { visibleFrom: 'sm' } | { hiddenFrom: 'sm' }) => (
    <Button variant="default" {...shown} onClick={() => setChangingPassword(true)}>
      Change password
    </Button>
  );

  // `Switch` renders the first route that matches and passes over the `false` left by a flag the
  // role lacks, so the route without a path must stay last. `Suspense` sits inside the main area,
  // so header and menu stay in place while a page loads. The password form is mounted only while
  // its dialog is open, so each opening starts with empty fields.
  return (
    <AppShell
      header={{ height: 64 }}
      navbar={{ width: 240, breakpoint: 'sm', collapsed: { mobile: !opened } }}
      padding="md"
    >
      <AppShell.Header>
        <a href="#content" className="skip-link" onClick={(event) => (event.preventDefault(), skipToContent())}>
          Skip to content
        </a>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group wrap="nowrap" gap="xs" miw={0}>
            <Burger opened={opened} onClick={toggle} hiddenFrom="sm" size="md" aria-label="Menu" />
            {/* The name gives way in a narrow window, taking two lines, before any button would. */}
            <Title order={2} size="h4" lh={1.2}>
              Field Attendance Office
            </Title>
          </Group>
          <Group wrap="nowrap" gap="sm" className="no-shrink">
            <Text size="sm" visibleFrom="md" className="no-wrap">
              {user.name} · {user.role_name}
            </Text>
            {changePassword({ visibleFrom: 'sm' })}
            <Button variant="default" onClick={() => signOut.mutate()} loading={signOut.isPending}>
              Sign out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="sm" aria-label="Main">
        <Stack gap={4}>
          <Text size="sm" hiddenFrom="md" px="sm" pb="xs">
            {user.name} · {user.role_name}
          </Text>
          {changePassword({ hiddenFrom: 'sm' })}
          {items
            .filter((item) => item.shown)
            .map((item) => (
              <NavLink
                key={item.href}
                component={Link}
                href={item.href}
                label={item.label}
                active={marked(item.href)}
                aria-current={marked(item.href) ? 'page' : undefined}
                onClick={close}
              />
            ))}
          <Text size="sm" c="dimmed" px="sm" pt="md">
            Times are in {zoneName(zone)}.
          </Text>
        </Stack>
      </AppShell.Navbar>
      <Notifications position="top-right" />
      <AppShell.Main id="content" tabIndex={-1}>
        <FormModal opened={changingPassword} onClose={() => setChangingPassword(false)} title="Change password">
          {changingPassword && (
            <ChangePasswordForm
              onDone={(message) => {
                // Closing takes the form away, so the reply's message is shown as a notification,
                // which lives outside the dialog.
                setChangingPassword(false);
                notifyDone(message);
              }}
            />
          )}
        </FormModal>
        <Suspense fallback={null}>
          <Switch>
            {reviewer && <Route path="/queue" component={QueuePage} />}
            {reviewer && <Route path="/vouchers" component={VoucherListPage} />}
            {reviewer && <Route path="/vouchers/:id">{(params) => <VoucherPage id={Number(params.id)} />}</Route>}
            {watcher && <Route path="/attendance" component={AttendanceTodayPage} />}
            {watcher && (
              <Route path="/attendance/:id/:date">
                {(params) => <EmployeeDayPage employeeId={Number(params.id)} date={params.date} />}
              </Route>
            )}
            {watcher && <Route path="/report" component={MonthReportPage} />}
            {watcher && <Route path="/sites" component={SitesPage} />}
            {administrator && <Route path="/employees" component={EmployeesPage} />}
            {administrator && <Route path="/office-users" component={OfficeUsersPage} />}
            {administrator && <Route path="/audit" component={AuditPage} />}
            <Route>
              <Redirect to={home} replace />
            </Route>
          </Switch>
        </Suspense>
      </AppShell.Main>
    </AppShell>
  );
}
