import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShopIcon from '@mui/icons-material/Shop';
import StoreIcon from '@mui/icons-material/Store';
import UploadIcon from '@mui/icons-material/Upload';
import { Blueprint } from '../../models/blueprint';
import { filePickerSlot } from '../../platform/file_picker';
import { ApiService } from '../../services/api_service';
import { PContentImportService } from '../../services/pcontent_import_service';
import { AppException, textForm } from '../../utils/app_exception';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { useNavigator, type AppNavigator, type AppRoute } from '../../utils/navigator';
import { CreateOfferDialog } from '../../widgets/market/create_offer_dialog';
import { VirtualList } from '../../widgets/common/virtual_list';
import { BlueprintCard } from '../../widgets/tools/blueprint_card';
import { ToolCard } from '../../widgets/tools/tool_card';

const RED = '#D32F2F';

export interface ToolsData {
  tools: JsonObject[];
  blueprints: Blueprint[];
}

/** The tools and blueprints of the workshop; an answer without a "blueprints" list fails the load. */
export async function loadToolsData(): Promise<ToolsData> {
  const toolsAnswer = await ApiService.getPlayerTools();
  const blueprintsAnswer = await ApiService.getBlueprints();
  const tools = Array.isArray(toolsAnswer.tools) ? toolsAnswer.tools.filter(isJsonObject) : [];
  const list = blueprintsAnswer.blueprints;
  if (!Array.isArray(list)) throw new AppException('"blueprints" is not a list');
  const blueprints = list.map((b) => {
    if (!isJsonObject(b)) throw new AppException(`Invalid blueprint data format: ${JSON.stringify(b)}`);
    return Blueprint.fromJson(b);
  });
  return { tools, blueprints };
}

/**
 * The store offers go to: the first store's id; an empty list clears it (its store is gone), a
 * failed request keeps it.
 */
export async function nextStoreId(current: string | null): Promise<string | null> {
  try {
    const stores = (await ApiService.getPlayerStores()).stores;
    if (!Array.isArray(stores)) return current;
    if (stores.length === 0) return null;
    const first: unknown = stores[0];
    return isJsonObject(first) && typeof first._id === 'string' ? first._id : current;
  } catch (e) {
    print('Store loading error (non-critical): ', textForm(e));
    return current;
  }
}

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

function openProgress(navigator: AppNavigator): AppRoute | null {
  void navigator.showDialog(() => <ProgressDialog />, { barrierDismissible: false });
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
  const mounted = useMounted();
  // The first load starts with the page.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tools, setTools] = useState<JsonObject[]>([]);
  const [blueprints, setBlueprints] = useState<Blueprint[]>([]);
  const [storeId, setStoreId] = useState<string | null>(null);
  const storeIdRef = useRef<string | null>(null);
  const [tab, setTab] = useState(0);

  const fetchData = useCallback(async () => {
    try {
      const data = await loadToolsData();
      const store = await nextStoreId(storeIdRef.current);
      if (!mounted()) return;
      storeIdRef.current = store;
      setStoreId(store);
      setTools(data.tools);
      setBlueprints(data.blueprints);
      setLoading(false);
    } catch (e) {
      if (!mounted()) return;
      setError(textForm(e));
      setLoading(false);
    }
  }, [mounted]);

  const loadData = useCallback(() => {
    setLoading(true);
    setError(null);
    return fetchData();
  }, [fetchData]);

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  const createOffer = async (tool: JsonObject, isRent: boolean) => {
    const store = storeIdRef.current;
    if (store === null) return;
    const created = await navigator.showDialog<boolean>(() => (
      <CreateOfferDialog tool={tool} storeId={store} isRent={isRent} />
    ));
    if (created === true && mounted()) {
      messenger.showSnackBar({ content: `${isRent ? 'Rent' : 'Sale'} offer created successfully!` });
      void loadData();
    }
  };

  const handleForge = async (b: Blueprint) => {
    try {
      const result = await navigator.pushNamed('/forge', { blueprintId: b.id, blueprintName: b.name, fees: b.fees });
      if (result !== undefined && result !== null) await loadData();
    } catch (e) {
      print('Error handling forge: ', textForm(e));
      if (mounted()) messenger.showSnackBar({ content: `Failed to forge tool: ${textForm(e)}` });
    }
  };

  const importTool = async () => {
    let progress: AppRoute | null = null;
    try {
      print('File picker status: picking');
      const file = await filePickerSlot.get().pickFile();
      print('File picker status: ', file ? 'done' : 'cancelled');
      if (!file) return;
      // The picked file's own name: a content URI's path says nothing about it.
      if (!file.name.toLowerCase().endsWith('.pcontent')) throw new AppException('Please select a .pcontent file');
      if (!mounted()) return;
      progress = openProgress(navigator);
      await PContentImportService.importTool(file);
      if (!mounted()) return;
      navigator.removeRoute(progress!);
      progress = null;
      messenger.showSnackBar({ content: 'Tool imported successfully!', duration: 2000 });
      void loadData();
    } catch (e) {
      if (!mounted()) return;
      if (progress) navigator.removeRoute(progress);
      showRedSnack(`Failed to import tool: ${textForm(e)}`);
    }
  };

  const back = navigator.canPop() && (
    <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
      <ArrowBackIcon />
    </IconButton>
  );

  if (loading) {
    return (
      <Box data-testid="tools-screen" sx={{ flex: 1, display: 'flex' }}>
        <Centered>
          <CircularProgress aria-label="Loading tools" />
        </Centered>
      </Box>
    );
  }

  if (error !== null) {
    return (
      <Box data-testid="tools-screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
          <Toolbar>
            {back}
            <Typography variant="h6" component="h1">
              Tools
            </Typography>
          </Toolbar>
        </AppBar>
        <Centered>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            <StoreIcon aria-hidden sx={{ fontSize: 80, color: '#9E9E9E' }} />
            <Typography data-testid="tools-error">{error}</Typography>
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
      </Box>
    );
  }

  const store = storeId;
  return (
    <Box data-testid="tools-screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          {back}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Tools
          </Typography>
          <Tooltip title="Import Tool">
            <IconButton edge="end" aria-label="Import Tool" onClick={() => void importTool()}>
              <UploadIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
          <Tab label="My Tools" id="tools-tab-0" aria-controls="tools-panel-0" />
          <Tab label="Blueprints" id="tools-tab-1" aria-controls="tools-panel-1" />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          role="tabpanel"
          id={`tools-panel-${tab}`}
          aria-labelledby={`tools-tab-${tab}`}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {tab === 0 &&
            (tools.length === 0 ? (
              <Centered>
                <Typography>No tools yet</Typography>
              </Centered>
            ) : (
              <VirtualList
                data-testid="tools-list"
                items={tools}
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
            (blueprints.length === 0 ? (
              <Centered>
                <Typography>No blueprints available</Typography>
              </Centered>
            ) : (
              <VirtualList
                data-testid="tools-list"
                items={blueprints}
                itemKey={(b) => b.id}
                onRefresh={loadData}
                renderItem={(b) => <BlueprintCard blueprint={b} onForge={() => void handleForge(b)} />}
              />
            ))}
        </Box>
      </Box>
    </Box>
  );
}
