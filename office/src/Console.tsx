/*
 * Draws the frame around the signed-in pages: header, navigation, notifications, the password
 * dialog and the page that matches the address. The session's role decides twice, once for the
 * links in the menu and once for the routes that exist, so a new page needs the same check in both
 * places. An address with no route for this role, whether unknown or belonging to another role,
 * ends at the redirect to the role's home page. Signing out empties the query cache, and App,
 * which watches the session entry, then replaces this whole tree with the sign-in page.
 */
import '@mantine/notifications/styles.css';

import { Alert, AppShell, Burger, Button, Group, NavLink, Stack, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { Notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { lazy, Suspense, useLayoutEffect, useRef, useState } from 'react';
import { Link, Redirect, Route, Switch, useLocation } from 'wouter';

import { ChangePasswordForm } from './components/ChangePasswordForm';
import { FormModal } from './components/FormModal';
import { noteNavigation } from './components/PageTitle';
import { api } from './lib/api';
import { useCameFrom } from './lib/navigation';
import { can, SESSION_KEY, useSession } from './lib/session';
import { QueuePage, VoucherListPage } from './pages/VoucherListPage';
import { VoucherPage } from './pages/VoucherPage';

/**
 * These pages are fetched when first visited, while the queue and voucher pages are imported
 * directly and arrive with the console itself.
 */
const AttendanceTodayPage = lazy(() => import('./pages/AttendanceTodayPage'));
const EmployeeDayPage = lazy(() => import('./pages/EmployeeDayPage'));
const MonthReportPage = lazy(() => import('./pages/MonthReportPage'));
const EmployeesPage = lazy(() => import('./pages/EmployeesPage'));
const OfficeUsersPage = lazy(() => import('./pages/OfficeUsersPage'));
const SitesPage = lazy(() => import('./pages/SitesPage'));

interface NavItem {
  href: string;
  label: string;
  /**
   * False only leaves the link out of the menu; the matching Route below repeats the role check
   * for the page.
   */
  shown: boolean;
}

/** The signed-in console: navigation by role and one page per route. */
export default function Console() {
  const { user, time_zone: zone } = useSession();
  const [opened, { toggle, close }] = useDisclosure();
  const [location] = useLocation();
  // A layout effect runs before the new page's own effects, so its heading finds the note.
  const shownLocation = useRef(location);
  useLayoutEffect(() => {
    // The ref starts at the address the console opened on, so the first run notes nothing and
    // focus is moved only after a real change of address.
    if (shownLocation.current === location) return;
    shownLocation.current = location;
    noteNavigation();
  }, [location]);
  const queryClient = useQueryClient();
  const [changingPassword, setChangingPassword] = useState(false);
  // The success message lives here and not in the form, because the form is unmounted before the
  // message shows.
  const [passwordChanged, setPasswordChanged] = useState('');
  const signOut = useMutation({
    mutationFn: () => api('/session', { method: 'DELETE' }),
    // Settled covers failure as well as success, so the console closes on this screen whatever the
    // request's outcome.
    onSettled: () => {
      // Null is stored and the entry is kept: App reads null as signed out, while a removed entry
      // would count as pending and be loaded again. The removal below spares this key for the same
      // reason.
      queryClient.setQueryData(SESSION_KEY, null);
      // Nothing the last user saw stays in memory for the next one.
      queryClient.removeQueries({ predicate: (query) => query.queryKey[0] !== SESSION_KEY[0] });
    },
  });

  const reviewer = can.review(user.role);
  const watcher = can.watchAttendance(user.role);
  const items: NavItem[] = [
    { href: '/queue', label: 'My queue', shown: reviewer },
    { href: '/vouchers', label: 'All vouchers', shown: reviewer },
    { href: '/attendance', label: 'Attendance today', shown: watcher },
    { href: '/report', label: 'Month report', shown: watcher },
    { href: '/sites', label: 'Sites', shown: watcher },
    { href: '/employees', label: 'Employees', shown: can.manageEmployees(user.role) },
    { href: '/office-users', label: 'Office users', shown: can.manageEmployees(user.role) },
  ];
  // Unmatched addresses are redirected here, so it has to name a route that is registered for the
  // role.
  const home = reviewer ? '/queue' : '/attendance';
  // A voucher belongs to the list it was opened from, which stays marked while it is open.
  const cameFrom = useCameFrom('/queue').split('?')[0];
  // For example, /vouchers/12 opened from the queue gives /queue, so "My queue" stays marked. The
  // list address /vouchers has no trailing slash and stands for itself.
  const section = location.startsWith('/vouchers/') ? cameFrom : location;
  // The added slash limits the prefix match to whole path segments: /attendance/7/2024-05-01 marks
  // /attendance, but an address like /sites-old would not mark /sites.
  const marked = (href: string) => section === href || section.startsWith(`${href}/`);
  const skipToContent = () => document.querySelector<HTMLElement>('#content h1, #content')?.focus();

  // On narrow screens the navbar is hidden until the burger opens it, and following a link closes
  // it again. Switch renders the first route that matches, so the Route without a path must stay
  // last or it would swallow the ones after it. The Suspense inside the main area keeps the header
  // and menu in place while a page's code loads.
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
          <Group wrap="nowrap" gap="xs">
            <Burger opened={opened} onClick={toggle} hiddenFrom="sm" size="md" aria-label="Menu" />
            <Title order={2} size="h4" className="no-wrap">
              Field Attendance Office
            </Title>
          </Group>
          <Group wrap="nowrap" gap="sm">
            <Text size="sm" visibleFrom="md" className="no-wrap">
              {user.name} · {user.role_name}
            </Text>
            <Button
              variant="default"
              onClick={() => {
                // An earlier success message is dropped first, so it cannot be taken for the
                // result of the new attempt.
                setPasswordChanged('');
                setChangingPassword(true);
              }}
            >
              Change password
            </Button>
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
            Times are {zone} time.
          </Text>
        </Stack>
      </AppShell.Navbar>
      <Notifications position="top-right" />
      <AppShell.Main id="content" tabIndex={-1}>
        {passwordChanged && (
          <Alert color="green" role="status" mb="md" withCloseButton onClose={() => setPasswordChanged('')}>
            {passwordChanged}
          </Alert>
        )}
        <FormModal opened={changingPassword} onClose={() => setChangingPassword(false)} title="Change password">
          {changingPassword && (
            <ChangePasswordForm
              onDone={(message) => {
                // Closing unmounts the form at once, which discards the typed passwords along with
                // its state; the alert at the top of the page then carries the message.
                setChangingPassword(false);
                setPasswordChanged(message);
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
            {can.manageEmployees(user.role) && <Route path="/employees" component={EmployeesPage} />}
            {can.manageEmployees(user.role) && <Route path="/office-users" component={OfficeUsersPage} />}
            <Route>
              <Redirect to={home} replace />
            </Route>
          </Switch>
        </Suspense>
      </AppShell.Main>
    </AppShell>
  );
}
