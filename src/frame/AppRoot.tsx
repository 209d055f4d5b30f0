/*
 * Picks the screen for the current address hash and draws it beside a message tray that all
 * screens share. The hash is read into a route, the route chooses one lazily loaded screen, and
 * that screen receives notify to post messages. The toast list sits here, outside the boundary and
 * the suspense fallback, so messages outlast a screen that changes, loads or fails.
 */
import { lazy, Suspense, useEffect, useState } from "react";
import { tr, useLanguage } from "../language";
import { platform } from "../platform";
import { prepareNativeShell } from "./nativeShell";
import { readRoute } from "./route";
import { ScreenBoundary } from "./ScreenBoundary";
import { useToastList } from "./toasts";
import type { Route } from "./types";
import { LoadingScreen, ToastTray } from "./widgets";

// Each screen is its own chunk, so a guest's phone never downloads the workspace.
const AdminShell = lazy(() => import("../workspace/AdminShell").then((m) => ({ default: m.AdminShell })));
/**
 * lazy needs a module with a default export, so the named one is wrapped.
 */
const KitchenScreen = lazy(() =>
  import("../kitchen/KitchenScreen").then((m) => ({ default: m.KitchenScreen })),
);
const TablePage = lazy(() => import("../guest/TablePage").then((m) => ({ default: m.TablePage })));

function useRoute(): Route {
  const [route, setRoute] = useState(readRoute);
  useEffect(() => {
    // Reads again because the hash may have changed between the first render and the start of the
    // watch.
    setRoute(readRoute());
    return platform().watchHash(() => setRoute(readRoute()));
  }, []);
  return route;
}

function loadingLabel(route: Route): string {
  if (route.name === "table") return tr("Opening table menu");
  if (route.name === "kitchen") return tr("Loading kitchen");
  // Whatever is left after the other names is the owner's workspace.
  return route.name === "admin" ? tr("Loading developer settings") : tr("Loading admin dashboard");
}

export function AppRoot() {
  const route = useRoute();
  const { toasts, notify, removeToast } = useToastList();
  // Every screen reads the page's language while drawing, so a switch redraws from the root.
  const { language } = useLanguage();

  // Keeps the page's lang attribute in step with the chosen language, for screen readers and the
  // browser.
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  useEffect(() => {
    void prepareNativeShell();
  }, []);

  // The boundary is keyed by route name, so leaving a failed screen for another route clears the
  // failure. Moving between two tables keeps the key, and with it the page and any failure.
  return (
    <>
      <ScreenBoundary key={route.name}>
        <Suspense fallback={<LoadingScreen label={loadingLabel(route)} />}>
          {route.name === "admin" && <AdminShell key="developer-admin" mode="developer" notify={notify} />}
          {route.name === "owner" && <AdminShell key="owner-admin" mode="owner" notify={notify} />}
          {route.name === "kitchen" && <KitchenScreen notify={notify} />}
          {route.name === "table" && <TablePage tableId={route.tableId} notify={notify} />}
        </Suspense>
      </ScreenBoundary>
      <ToastTray toasts={toasts} onRemove={removeToast} />
    </>
  );
}
