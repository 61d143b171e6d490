/*
 * Draws the app bar's page buttons from a table of commands, in table order. Until the
 * controller's awaitable is done, the buttons show disabled and without a press handler; after
 * that, a press passes the controller and this screen's snack-bar function to the entry's command.
 */
import type { PageController } from '../platform/webview/page_controller';
import { AppBarAction } from '../platform/window/app_bar_action';
import type { Awaitable } from '../platform/window/awaitable';
import { AwaitableBuilder } from '../platform/window/awaitable_builder';
import { materialIcon } from '../platform/window/icons';
import { type ShowSnackBar, useSnackBar } from '../platform/window/snackbar_host';
import { onBrandColor } from '../platform/window/theme';

type NavigationAction = {
  label: string;
  icon: ReturnType<typeof materialIcon>;
  /** Handed back uncaught: a failed page-controller operation reaches the unhandled-error report. */
  run: (controller: PageController, show: ShowSnackBar) => Promise<void>;
};

/**
 * Each label is also the React key, so labels must differ. The app bar's layout counts these three
 * plus the menu button as its 4 actions; adding an entry here means raising that count too.
 */
const navigationActions: readonly NavigationAction[] = [
  {
    label: 'Back',
    icon: materialIcon('arrow-back-ios'),
    run: async (controller, show) => {
      // History is checked at the press, not at render, so the button stays enabled with nowhere
      // to go and answers with a notice.
      if (await controller.canGoBack()) await controller.goBack();
      else show('No back history item');
    },
  },
  {
    label: 'Forward',
    icon: materialIcon('arrow-forward-ios'),
    run: async (controller, show) => {
      if (await controller.canGoForward()) await controller.goForward();
      else show('No forward history item');
    },
  },
  {
    label: 'Reload',
    icon: materialIcon('replay'),
    // The press neither waits for the reload nor shows anything.
    run: async (controller) => {
      // Not awaited, so a rejected reload does not reject this command's own promise.
      void controller.reload();
    },
  },
];

/** Back, forward and reload; all disabled until the page controller arrives. */
export function NavigationControls({
  controllerFuture,
}: {
  controllerFuture: Awaitable<PageController>;
}) {
  const showSnackBar = useSnackBar();
  return (
    <AwaitableBuilder
      awaitable={controllerFuture}
      builder={(snapshot) => {
        const controller = snapshot.done ? snapshot.value : undefined;
        return navigationActions.map(({ label, icon, run }) => (
          <AppBarAction
            key={label}
            icon={icon}
            size={24}
            color={onBrandColor}
            disabled={!controller}
            accessibilityLabel={label}
            onPress={controller ? () => run(controller, showSnackBar) : undefined}
          />
        ));
      }}
    />
  );
}
