/*
 * Shows the workshop with two tabs, tools and blueprints, and starts the actions that can change
 * them: creating an offer, forging and importing a package. The lists, the store id, the loading
 * flag and the error text live in a _ToolsScreenState, and the page draws a spinner, an error or
 * the tabs from it. Each action awaits a dialog, a page or a service and then reloads through the
 * same loadData. As the player may leave during such a wait, the actions look at state.isShown
 * before they show a bar.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShopIcon from '@mui/icons-material/Shop';
import StoreIcon from '@mui/icons-material/Store';
import UploadIcon from '@mui/icons-material/Upload';
import type { Blueprint } from '../../models/blueprint';
import { filePickerSlot } from '../../platform/file_picker';
import { PContentImportService } from '../../services/pcontent_import_service';
import { AppException, textForm } from '../../utils/app_exception';
import type { JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useNavigator, type AppNavigator, type AppRoute } from '../../utils/navigator';
import { usePageState } from '../../utils/page_state';
import { CreateOfferDialog } from '../../widgets/market/create_offer_dialog';
import { PageScaffold } from '../../widgets/common/page_scaffold';
import { VirtualList } from '../../widgets/common/virtual_list';
import { BlueprintCard } from '../../widgets/tools/blueprint_card';
import { ToolCard } from '../../widgets/tools/tool_card';
import { _ToolsScreenState } from './tools_state';

const RED = '#D32F2F';

function ProgressDialog() {
  return (
    <Box role="progressbar" aria-label="Importing tool" sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

function showRedSnack(text: string): void {
  messenger.showSnackBar({ content: text, backgroundColor: RED });
}

/**
 * Opens the import's progress dialog and returns its route, so importTool can later remove exactly
 * that one. The dialog's promise is not awaited, since it would settle only once the dialog
 * closes. A tap beside the dialog does not dismiss it.
 */
function openProgress(navigator: AppNavigator): AppRoute | null {
  void navigator.showDialog(() => <ProgressDialog />, { barrierDismissible: false });
  // Read straight after the dialog is opened, with no await between, so no other route can be
  // pushed in the meantime and be taken for the dialog.
  return navigator.currentRoute ?? null;
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** The workshop: the player's tools, the blueprints to forge from and the package import. */
export function ToolsScreen() {
  const navigator = useNavigator();
  const state = usePageState(() => new _ToolsScreenState());
  // Kept in the component and not in the page state. The hooks stand above the early returns, so
  // the chosen tab survives when a load swaps the page for the spinner or the error.
  const [tab, setTab] = useState(0);
  // Returns the load's promise: handleForge awaits it, the other actions let it run, and both
  // lists take it as their refresh handler.
  const loadData = () => state._loadData();

  const createOffer = async (tool: JsonObject, isRent: boolean) => {
    // Read once, before the dialog opens, so the offer stays tied to the store known at the press
    // even if a reload changes state.storeId meanwhile.
    const store = state.storeId;
    if (store === null) return;
    const created = await navigator.showDialog<boolean>(() => (
      <CreateOfferDialog tool={tool} storeId={store} isRent={isRent} />
    ));
    // A dismissed dialog does not give true, so it neither shows the bar nor reloads.
    if (created === true && state.isShown) {
      messenger.showSnackBar({ content: `${isRent ? 'Rent' : 'Sale'} offer created successfully!` });
      void loadData();
    }
  };

  // Opens the forge page for one blueprint and waits for it to close. That page reports a refused
  // forge itself; the catch here covers errors from the push or from the reload.
  const handleForge = async (b: Blueprint) => {
    try {
      const result = await navigator.pushNamed('/forge', { blueprintId: b.id, blueprintName: b.name, fees: b.fees });
      // A forge closes the page with the server's answer, while Back gives no value. Only the
      // first can have added a tool.
      if (result !== undefined && result !== null) await loadData();
    } catch (e) {
      print('Error handling forge: ', textForm(e));
      if (state.isShown) messenger.showSnackBar({ content: `Failed to forge tool: ${textForm(e)}` });
    }
  };

  // Picks a file, checks its name, then imports it behind a progress dialog. Errors on the way, a
  // wrong extension included, end in the catch and its red bar; a cancelled picker ends quietly.
  const importTool = async () => {
    // Not null only while the progress dialog is open, which tells the catch whether there is one
    // to remove.
    let progress: AppRoute | null = null;
    try {
      print('File picker status: picking');
      const file = await filePickerSlot.get().pickFile();
      print('File picker status: ', file ? 'done' : 'cancelled');
      if (!file) return;
      // The picked file's own name: a content URI's path says nothing about it.
      if (!file.name.toLowerCase().endsWith('.pcontent')) throw new AppException('Please select a .pcontent file');
      // The picker can stay open for a long time; if the page was left meanwhile, no import
      // starts.
      if (!state.isShown) return;
      progress = openProgress(navigator);
      await PContentImportService.importTool(file);
      if (!state.isShown) return;
      // Removes the dialog by its route instead of popping, which would take whatever is on top.
      navigator.removeRoute(progress!);
      // Cleared at once, so an error thrown further down does not make the catch remove the same
      // route a second time.
      progress = null;
      messenger.showSnackBar({ content: 'Tool imported successfully!', duration: 2000 });
      void loadData();
    } catch (e) {
      if (!state.isShown) return;
      // The dialog goes before the bar appears. With a wrong extension it was never opened and
      // this is skipped.
      if (progress) navigator.removeRoute(progress);
      showRedSnack(`Failed to import tool: ${textForm(e)}`);
    }
  };

  // Tested before the error, so a retry in progress shows the spinner and not the old message.
  if (state.loading) {
    return (
      <Box data-testid="tools-screen" sx={{ flex: 1, display: 'flex' }}>
        <Centered>
          <CircularProgress aria-label="Loading tools" />
        </Centered>
      </Box>
    );
  }

  // Replaces the whole page, tabs and import button included; what remains is to retry or to go to
  // the player's stores.
  if (state.error !== null) {
    return (
      <PageScaffold testId="tools-screen" title="Tools">
        <Centered>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            <StoreIcon aria-hidden sx={{ fontSize: 80, color: '#9E9E9E' }} />
            <Typography data-testid="tools-error">{state.error}</Typography>
            <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', justifyContent: 'center' }}>
              <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void loadData()}>
                Try Again
              </Button>
              <Button
                variant="contained"
                startIcon={<ShopIcon />}
                onClick={() => void navigator.pushNamed('/my-stores')}
              >
                Create Store
              </Button>
            </Box>
          </Box>
        </Centered>
      </PageScaffold>
    );
  }

  // When null, the cards get no onCreateOffer and so show neither Sell nor Rent.
  const store = state.storeId;
  return (
    <PageScaffold
      testId="tools-screen"
      title="Tools"
      actions={
        <Tooltip title="Import Tool">
          <IconButton edge="end" aria-label="Import Tool" onClick={() => void importTool()}>
            <UploadIcon />
          </IconButton>
        </Tooltip>
      }
      below={
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
          <Tab label="My Tools" id="tools-tab-0" aria-controls="tools-panel-0" />
          <Tab label="Blueprints" id="tools-tab-1" aria-controls="tools-panel-1" />
        </Tabs>
      }
    >
      <Box
        role="tabpanel"
        id={`tools-panel-${tab}`}
        aria-labelledby={`tools-tab-${tab}`}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {tab === 0 &&
          (state.tools.length === 0 ? (
            <Centered>
              <Typography>No tools yet</Typography>
            </Centered>
          ) : (
            <VirtualList
              data-testid="tools-list"
              items={state.tools}
              itemKey={(t) => String(t._id ?? '')}
              onRefresh={loadData}
              renderItem={(t) => (
                <ToolCard
                  tool={t}
                  showShare
                  showRepair
                  onCreateOffer={store !== null ? (isRent) => void createOffer(t, isRent) : undefined}
                />
              )}
            />
          ))}
        {tab === 1 &&
          (state.blueprints.length === 0 ? (
            <Centered>
              <Typography>No blueprints available</Typography>
            </Centered>
          ) : (
            <VirtualList
              data-testid="tools-list"
              items={state.blueprints}
              itemKey={(b) => b.id}
              onRefresh={loadData}
              renderItem={(b) => <BlueprintCard blueprint={b} onForge={() => void handleForge(b)} />}
            />
          ))}
      </Box>
    </PageScaffold>
  );
}
