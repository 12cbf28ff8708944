import { isShellState, pathOf, routeAt, shellPath, shellStateFor } from './routePaths';
import type { Route } from './routes';

describe('addresses of routes', () => {
  it.each<[Route, string]>([
    [{ name: 'AdminLoads' }, '/loads'],
    [{ name: 'AdminLoadDetail', loadId: 'LD-ABCD-EFGH-JKMN' }, '/loads/LD-ABCD-EFGH-JKMN'],
    [{ name: 'ChatThread', driverId: 'drv_a/b c' }, '/chat/drv_a%2Fb%20c'],
    [{ name: 'AdminMoreDetail', pageKey: 'expenses' }, '/more/expenses'],
    [{ name: 'AdminHome' }, '/'],
  ])('%p is at %s and is read back from there', (route, path) => {
    expect(pathOf(route)).toBe(path);
    const isDispatcher = route.name !== 'DriverLoadDetail';
    expect(routeAt(path, isDispatcher)).toEqual(route);
  });

  it.each<[string, boolean, Route | null]>([
    ['/loads/LD-1', false, { name: 'DriverLoadDetail', loadId: 'LD-1' }],
    ['/loads/LD-1/', true, { name: 'AdminLoadDetail', loadId: 'LD-1' }],
    ['/reports/delivery', true, { name: 'DeliveryReport' }],
    ['/reports/delivery', false, null],
    ['/team', false, null],
    ['/loads/%E0%A4%A', true, null],
    ['/loads/LD-1/photos', true, null],
  ])('%s for a %s dispatcher reads as %p', (path, isDispatcher, route) => {
    expect(routeAt(path, isDispatcher)).toEqual(route);
  });

  it("a tab's own screen opens with nothing on top; anything else opens on its tab", () => {
    expect(shellStateFor({ name: 'AdminLoads' }, true, null)).toEqual({ tab: 'loads', stack: [] });
    expect(shellStateFor({ name: 'ChatThread', driverId: 5 }, false, 5)).toEqual({ tab: 'chat', stack: [] });
    const thread: Route = { name: 'ChatThread', driverId: 5 };
    expect(shellStateFor(thread, true, null)).toEqual({ tab: 'chat', stack: [thread] });
    expect(shellPath({ tab: 'chat', stack: [] }, false, 5)).toBe('/chat/5');
    expect(shellPath({ tab: 'profile', stack: [] }, true, null)).toBe('/');
  });

  it('takes only shell states back from the history', () => {
    expect(isShellState({ tab: 'loads', stack: [{ name: 'AdminLoadDetail', loadId: 'LD-1' }] })).toBe(true);
    expect(isShellState({ tab: 'loads', stack: [{ name: 'Nothing' }] })).toBe(false);
    expect(isShellState({ tab: 'garage', stack: [] })).toBe(false);
    expect(isShellState(null)).toBe(false);
    expect(isShellState('/loads')).toBe(false);
  });
});
