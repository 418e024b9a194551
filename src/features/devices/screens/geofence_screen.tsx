/*
 * Lets the user draw a circle or polygon for a device on a map and stores it as an alert rule of
 * the geofence kind. Once the device is known, an effect reads its rules and fills a draft, which
 * the map, the panel and the save all share. With a stored rule the shape is locked and a save
 * changes just the delivery channels; without one, a save creates the rule. Map and panel change
 * the draft through updater functions, and the screen alone talks to the backend. A successful
 * save closes the page, while a delete leaves it open for a new drawing.
 */
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PentagonOutlined from '@mui/icons-material/PentagonOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { messageFromError } from '../../../core/errors/message_from_error';
import { AppMap, type LatLng } from '../../../core/map/app_map';
import { MapAttribution } from '../../../core/map/map_attribution';
import { mapCameraController } from '../../../core/map/map_camera';
import { MapPinchZoom } from '../../../core/map/map_pinch_zoom';
import { MapTileLayer } from '../../../core/map/map_tile_layer';
import { useRouter } from '../../../core/router/index';
import { useContainer, useWatch } from '../../../core/state/index';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import { AppToast } from '../../../core/widgets/app_toast';
import { BottomActionLayout } from '../../../core/widgets/bottom_action_layout';
import { ErrorView } from '../../../core/widgets/error_view';
import { LoadingWidget } from '../../../core/widgets/loading_widget';
import { useMounted } from '../../../core/widgets/use_mounted';
import { AlertConfig } from '../../alerts/models/alert_config';
import { AlertType } from '../../alerts/models/alert_type';
import type { DeviceAlert } from '../../alerts/models/device_alert_trigger';
import { deviceAlertsProvider } from '../../alerts/providers/device_alerts_provider';
import { deviceAlertMutationsProvider } from '../../alerts/providers/device_alerts_mutations';
import { deliveryChannelStrings } from '../../alerts/strings';
import { useConfirmDialog } from '../../alerts/widgets/confirm_dialog';
import { DeliveryChannelRows } from '../../alerts/widgets/delivery_channel_rows';
import { RuleEditorActions } from '../../alerts/widgets/rule_editor_actions';
import { deviceLookupOf } from '../../tracking/models/device_lookup';
import { devicesQuery } from '../../tracking/providers/devices_query';
import { DeviceNotFoundView } from '../../tracking/widgets/device_not_found_view';
import { devicesWithLocationsProvider } from '../../tracking/providers/devices_with_locations';
import { locationsQuery } from '../../tracking/providers/locations_query';
import {
  defaultGeofenceCentre,
  defaultGeofenceRadiusM,
  draftAfterDelete,
  draftFromStored,
  geofenceHint,
  geofenceRadiusRange,
  geofenceSavePlan,
  sliderRadius,
  storedGeofenceSummary,
  storedShapeOf,
  type GeofenceDraft,
  type GeofenceMode,
  type StoredGeofenceShape,
} from '../models/geofence_draft';
import { geofenceStrings as s } from '../strings';
import { GeofenceMapLayers } from '../widgets/geofence_map_layers';

/**
 * Turns 250 into ۲۵۰ for display; stored values stay plain numbers.
 */
const digits = (n: number) => PersianUtils.toPersianDigits(String(n));

/**
 * Runs from waitingForDevice to ready or rulesFailed. The loading state is entered by a retry
 * alone, as the first read happens while still waiting.
 */
type Load =
  | { readonly status: 'waitingForDevice' }
  | { readonly status: 'loading' }
  | { readonly status: 'rulesFailed'; readonly error: unknown }
  | { readonly status: 'ready' };

/**
 * Shared by all openings of the editor, which is safe as long as changes copy it: each update
 * spreads the draft into a new object instead of writing to it.
 */
const newDraft: GeofenceDraft = {
  mode: 'circle',
  centre: defaultGeofenceCentre,
  radiusM: defaultGeofenceRadiusM,
  points: [],
  push: true,
  sms: false,
  mail: false,
};

/** The editor of a device's one geofence: drawn here, kept on the backend as an alert rule. */
export function GeofenceScreen({ id }: { id: number }) {
  const container = useContainer();
  const devices = useWatch(devicesQuery);
  const entries = useWatch(devicesWithLocationsProvider);
  // Matched by the local id of the route; null covers both a list not yet read and a device
  // missing from it.
  const entry = entries.data?.find((e) => e.device.id === id) ?? null;
  // After a reload the device list comes up a moment after the screen: the editor waits for
  // it rather than opening for a device it cannot find (every save would then be refused).
  // The device's last position is read from its table once, so the editor opens on it.
  const positionsRead = useWatch(locationsQuery).data !== undefined;
  // True by either of two ways: the device is there and the positions have been read, or the list
  // has been read and a sync has ended, well or badly. The second way lets the page move on for a
  // device that does not exist.
  const devicesKnown =
    (entry !== null && positionsRead) ||
    (devices.data !== undefined &&
      !devices.isSyncing &&
      (devices.lastSyncAt !== null || devices.syncError !== null));

  const [load, setLoad] = useState<Load>({ status: 'waitingForDevice' });
  // Raised by a retry to run the load effect again when none of its other inputs has changed.
  const [attempt, setAttempt] = useState(0);
  // The id the rules were read with, set together with the rule. Saving and deleting use this one
  // and not the live value, so rule and id belong to the same device.
  const [traccarId, setTraccarId] = useState<number | null>(null);
  // Null means that no geofence is stored, which is also what unlocks the drawing.
  const [rule, setRule] = useState<DeviceAlert | null>(null);
  // Holds the shape and the three delivery channels together, so one value describes what a save
  // would send.
  const [draft, setDraft] = useState<GeofenceDraft>(newDraft);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const mounted = useMounted();
  const router = useRouter();
  const [confirmDialog, confirm] = useConfirmDialog();

  // The effect depends on this and the id below as plain values. The entry itself may be a new
  // object after a position update, and depending on it would reload the rules and discard the
  // drawing.
  const found = entry !== null;
  const deviceTraccarId = entry?.device.traccarDeviceId ?? null;
  const position = entry?.location ?? null;
  const startLat = position?.latitude ?? null;
  const startLng = position?.longitude ?? null;

  useEffect(() => {
    // Leaves the state at waitingForDevice; the effect runs again once the device is known.
    if (!devicesKnown) return;
    // Belongs to this run of the effect. An answer that arrives after the inputs changed or the
    // page closed is ignored.
    let gone = false;
    // The comparison with null matters: a latitude or longitude of 0 is a valid place and would
    // fail a plain truth test.
    const start: GeofenceDraft =
      startLat !== null && startLng !== null
        ? { ...newDraft, centre: { lat: startLat, lng: startLng } }
        : newDraft;
    // Without a device or Traccar id there is nothing to ask for, so the rules count as empty and
    // the editor opens; the save then refuses for want of an id.
    const rulesRead: Promise<readonly DeviceAlert[]> =
      found && deviceTraccarId !== null
        ? container.read(deviceAlertsProvider(deviceTraccarId).future)
        : Promise.resolve([]);
    rulesRead.then(
      (rules) => {
        if (gone) return;
        // The first geofence rule found is the one edited, in keeping with one geofence per
        // device.
        const stored = rules.find((r) => r.kind === AlertType.geofence) ?? null;
        setTraccarId(found ? deviceTraccarId : null);
        setRule(stored);
        // The stored shape is laid over the starting draft, so what the shape does not supply can
        // come from there. The channels are fields of the rule and are copied separately.
        setDraft(
          stored
            ? {
                ...draftFromStored(start, storedShapeOf(stored)),
                push: stored.pushEnabled,
                sms: stored.smsEnabled,
                mail: stored.mailEnabled,
              }
            : start,
        );
        // The draft has to be in place by the time this shows the editor, because the map takes
        // its first camera from the draft and does not look again.
        setLoad({ status: 'ready' });
      },
      (error: unknown) => {
        // Opening as if there were no geofence would let a save make a second one.
        if (!gone) setLoad({ status: 'rulesFailed', error });
      },
    );
    return () => {
      gone = true;
    };
    // The device's place is read when the editor opens; later fixes do not move the drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, devicesKnown, found, deviceTraccarId, attempt]);

  const retry = () => {
    // Must come before the attempt is raised. Otherwise the effect would read the provider's
    // failed result again and end in the same error.
    if (deviceTraccarId !== null) container.invalidate(deviceAlertsProvider(deviceTraccarId));
    setLoad({ status: 'loading' });
    setAttempt((n) => n + 1);
  };

  const save = async () => {
    // The plan weighs the draft against what exists and answers with one action: refuse, change
    // the channels, or create a circle or polygon.
    const plan = geofenceSavePlan(draft, {
      hasTraccarId: traccarId !== null,
      hasRule: rule !== null,
      channelMessage: deliveryChannelStrings.noneEnabled,
    });
    // The two cases are tested together so that the id is known to be a number from here on. A
    // refusal from the plan brings its own message.
    if (plan.action === 'refuse' || traccarId === null) {
      AppToast.error(plan.action === 'refuse' ? plan.message : s.deviceNotOnServer);
      return;
    }
    const mutations = container.read(deviceAlertMutationsProvider);
    // Sent by both ways of saving, under the names the rule uses.
    const channels = { pushEnabled: draft.push, smsEnabled: draft.sms, mailEnabled: draft.mail };
    // Set after the refusals, so a refused save does not leave the button busy.
    setSaving(true);
    if (plan.action === 'updateChannels' && rule) {
      // Sends the channels alone; the stored shape is not part of the change.
      const result = await mutations.update(rule, traccarId, channels);
      // The page may be closed while the request runs. Going on would set state on it and pop
      // whichever page is then on top.
      if (!mounted.current) return;
      setSaving(false);
      // The toast helper also tells whether the call succeeded. On failure the page stays open
      // with the draft intact for another try.
      if (AppToast.outcome(result, s.channelsSaved, s.channelsSaveFailed)) router.pop();
      return;
    }
    // A circle is stored as centre and radius, a polygon as pairs in the order latitude,
    // longitude. That order must hold, since nothing in a bare pair of numbers tells them apart.
    const config =
      plan.action === 'createCircle'
        ? AlertConfig.geofenceCircle(plan.centre.lat, plan.centre.lng, plan.radiusM)
        : AlertConfig.geofence(
            plan.action === 'createPolygon' ? plan.points.map((p) => [p.lat, p.lng]) : [],
          );
    const result = await mutations.create({
      traccarDeviceId: traccarId,
      kind: AlertType.geofence,
      config,
      ...channels,
    });
    if (!mounted.current) return;
    setSaving(false);
    // Closes on success alone, so a failed save does not lose the drawing.
    if (AppToast.outcome(result, s.saved, s.saveFailed)) router.pop();
  };

  const remove = async () => {
    // With no stored rule there is nothing to delete; the test also narrows both values for the
    // calls below.
    if (traccarId === null || rule === null) return;
    const yes = await confirm({
      title: s.deleteTitle,
      text: s.deleteText,
      cancel: s.cancel,
      confirm: s.delete,
      danger: true,
      testId: 'geofence-delete-dialog',
    });
    // Checked after the dialog as well as after the request, because the page can close during
    // either wait.
    if (!yes || !mounted.current) return;
    setDeleting(true);
    // The rule is the one captured when the delete was asked for, along with the id it was read
    // with.
    const result = await container.read(deviceAlertMutationsProvider).delete(rule, traccarId);
    if (!mounted.current) return;
    setDeleting(false);
    if (AppToast.outcome(result, s.deleted, s.deleteFailed)) {
      // Clearing the rule unlocks the map, brings back the mode selector and makes the next save
      // create a rule instead of updating one. The page stays open for that.
      setRule(null);
      setDraft(draftAfterDelete);
    }
  };

  let body;
  // Must come before the load states: for a missing device the effect still reaches ready by way
  // of its empty rule list, and the editor would open.
  if (deviceLookupOf(id, devices).kind === 'notFound') {
    // Never a blank editor: every save would be refused for a device that is not there.
    body = <DeviceNotFoundView />;
  } else if (load.status === 'waitingForDevice' || load.status === 'loading') {
    // Also shown during a retry, so the error view goes away as soon as the button is pressed.
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }} data-testid="geofence-loading">
        <CircularProgress />
      </Box>
    );
  } else if (load.status === 'rulesFailed') {
    body = (
      <Box sx={{ flex: 1 }}>
        <ErrorView message={s.rulesFailed(messageFromError(load.error))} onRetry={retry} />
      </Box>
    );
  } else {
    // Mounted for the first time when the load is ready, so the editor and its map start from a
    // filled draft. The draft setter is passed as it is and keeps its identity between renders.
    body = (
      <GeofenceEditor
        draft={draft}
        onDraft={setDraft}
        rule={rule}
        saving={saving}
        deleting={deleting}
        onSave={() => void save()}
        onDelete={() => void remove()}
      />
    );
  }

  // The second half of the condition below keeps an open editor on screen. A later sync can make
  // the device unknown again for a moment, and swapping in the loading view would discard the map.
  return (
    <Box
      data-testid="geofence-screen"
      data-state={load.status}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={s.title} />
      {devicesKnown || load.status !== 'waitingForDevice' ? (
        body
      ) : (
        <LoadingWidget message={s.loadingDevice} />
      )}
      {confirmDialog}
    </Box>
  );
}

function GeofenceEditor({
  draft,
  onDraft,
  rule,
  saving,
  deleting,
  onSave,
  onDelete,
}: {
  draft: GeofenceDraft;
  /**
   * Takes an updater and not a finished draft, so two quick map events both count: the second
   * builds on the first's result instead of on the last render.
   */
  onDraft: (update: (d: GeofenceDraft) => GeofenceDraft) => void;
  rule: DeviceAlert | null;
  saving: boolean;
  deleting: boolean;
  onSave: () => void;
  onDelete: () => void;
}) {
  // A stored shape cannot be redrawn. To change it, the user deletes it and draws anew, which the
  // summary also tells him.
  const editable = rule === null;
  // Worked out again when the rule changes, not on each change of the channels.
  const stored = useMemo(() => (rule ? storedShapeOf(rule) : null), [rule]);

  // The shape controls give way to a summary when a rule exists, but the channels can be edited in
  // both cases. Changing the mode leaves centre, radius and points in the draft, so switching to
  // the polygon and back loses nothing.
  const panel = (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {stored ? (
        <ExistingSummary shape={stored} />
      ) : (
        <>
          <ModeSelector mode={draft.mode} onMode={(mode) => onDraft((d) => ({ ...d, mode }))} />
          {draft.mode === 'circle' ? (
            <RadiusSlider
              radiusM={draft.radiusM}
              onRadius={(radiusM) => onDraft((d) => ({ ...d, radiusM }))}
            />
          ) : (
            <PolygonControls
              count={draft.points.length}
              onUndo={() => onDraft((d) => ({ ...d, points: d.points.slice(0, -1) }))}
              onClear={() => onDraft((d) => ({ ...d, points: [] }))}
            />
          )}
        </>
      )}
      <DeliveryChannelRows
        channels={{ push: draft.push, sms: draft.sms, mail: draft.mail }}
        onChange={(c) => onDraft((d) => ({ ...d, push: c.push, sms: c.sms, mail: c.mail }))}
      />
    </Box>
  );

  // A null delete callback stands for "nothing to delete", and the save label follows the same
  // rule.
  const actions = (
    <RuleEditorActions
      testIdPrefix="geofence"
      saveLabel={rule ? s.saveChanges : s.saveFence}
      onSave={onSave}
      saving={saving}
      deleteLabel={s.deleteFence}
      onDelete={rule ? onDelete : null}
      deleting={deleting}
      deletePadding={2.5}
    />
  );

  // Map and panel share the height equally, both starting from a basis of 0, and the panel is then
  // drawn 24 px over the map. The hint appears while drawing is possible and follows the draft.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
        <GeofenceMap draft={draft} onDraft={onDraft} editable={editable} />
        {editable && <HintCard text={geofenceHint(draft)} />}
      </Box>
      <Box
        data-testid="geofence-panel"
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          // The panel rises over the map's lower edge, so its rounded corners show the map.
          mt: '-24px',
          position: 'relative',
          zIndex: 1,
          bgcolor: 'background.default',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          boxShadow: '0 -4px 16px rgba(0,0,0,0.12)',
          overflow: 'hidden',
        }}
      >
        <BottomActionLayout body={panel} action={actions} />
      </Box>
    </Box>
  );
}

function GeofenceMap({
  draft,
  onDraft,
  editable,
}: {
  draft: GeofenceDraft;
  onDraft: (update: (d: GeofenceDraft) => GeofenceDraft) => void;
  editable: boolean;
}) {
  // Null until the map component hands over its instance; the pinch handler gets a null controller
  // until then.
  const [map, setMap] = useState<MapLibreMap | null>(null);
  // One controller per map instance, kept over the renders that each change of the draft causes.
  const controller = useMemo(() => (map ? mapCameraController(map) : null), [map]);
  // The map is made once the rules are known, so its first camera is already on the content.
  const [camera] = useState(() =>
    draft.mode === 'polygon' && draft.points.length > 0
      ? { centre: draft.points[0], zoom: 14 }
      : { centre: draft.centre, zoom: 15 },
  );
  // One tap means two things: in circle mode it moves the centre, in polygon mode it adds a corner
  // at the end. It keeps its identity as long as the draft setter does, so the map layers do not
  // get a new handler on each render.
  const onTapMap = useCallback(
    (at: LatLng) =>
      onDraft((d) =>
        d.mode === 'circle' ? { ...d, centre: at } : { ...d, points: [...d.points, at] },
      ),
    [onDraft],
  );
  // Corners are addressed by their place in the list. Tapping index 1 of A, B, C leaves A, C, and
  // dragging it replaces B in place, so the outline keeps its order. The attribution is raised by
  // 24 px because the panel covers that much of the map's lower edge.
  return (
    <MapPinchZoom controller={controller}>
      <AppMap initialCenter={camera.centre} initialZoom={camera.zoom} onMap={setMap}>
        <MapTileLayer />
        <GeofenceMapLayers
          mode={draft.mode}
          centre={draft.centre}
          radiusM={draft.radiusM}
          points={draft.points}
          editable={editable}
          onTapMap={onTapMap}
          onCentreMoved={(centre) => onDraft((d) => ({ ...d, centre }))}
          onPointMoved={(index, to) =>
            onDraft((d) => ({ ...d, points: d.points.map((p, i) => (i === index ? to : p)) }))
          }
          onPointTapped={(index) =>
            onDraft((d) => ({ ...d, points: d.points.filter((_, i) => i !== index) }))
          }
        />
        <MapAttribution bottomInset={24} />
      </AppMap>
    </MapPinchZoom>
  );
}

/**
 * Floats over the map but lets touches through, so a tap on the hint still places a point beneath
 * it. The background is about 92 percent opaque, from 235 / 255.
 */
function HintCard({ text }: { text: string }) {
  return (
    <Box
      data-testid="geofence-hint"
      sx={(t) => ({
        position: 'absolute',
        top: 12,
        left: 12,
        right: 12,
        zIndex: 2,
        px: 1.5,
        py: 1,
        borderRadius: '10px',
        bgcolor: alpha(t.palette.background.paper, 235 / 255),
        boxShadow: '0 2px 10px rgba(0,0,0,0.15)',
        textAlign: 'center',
        pointerEvents: 'none',
      })}
    >
      <Typography sx={{ fontSize: 12.5, lineHeight: 1.7 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Pressing the button that is already chosen makes an exclusive group report null. That is
 * ignored, so one of the two modes stays selected.
 */
function ModeSelector({ mode, onMode }: { mode: GeofenceMode; onMode: (m: GeofenceMode) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={mode}
      onChange={(_e, next: GeofenceMode | null) => next && onMode(next)}
      aria-label={s.modeLabel}
      data-testid="geofence-mode"
      sx={{
        '& .MuiToggleButton-root': {
          gap: 1,
          py: 1,
          borderRadius: '12px',
          fontWeight: 600,
          fontSize: 14,
        },
      }}
    >
      <ToggleButton value="circle" color="primary" data-testid="geofence-mode-circle">
        <CircleOutlined fontSize="small" />
        {s.circle}
      </ToggleButton>
      <ToggleButton value="polygon" color="primary" data-testid="geofence-mode-polygon">
        <PentagonOutlined fontSize="small" />
        {s.polygon}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

function RadiusSlider({ radiusM, onRadius }: { radiusM: number; onRadius: (m: number) => void }) {
  // Minimum, maximum and step come from the draft model, so the slider and the model's own radius
  // helper use the same limits.
  const { min, max, step } = geofenceRadiusRange;
  // The label shows the draft's radius rounded to whole metres, so 149.6 reads as 150, while the
  // slider gets a value from sliderRadius. Rendering changes nothing in the draft; dragging does,
  // and updates it continuously.
  return (
    <Box data-testid="geofence-radius">
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{s.radiusLabel}</Typography>
        <Typography
          data-testid="geofence-radius-value"
          sx={{ fontSize: 14, fontWeight: 700, color: 'primary.main' }}
        >
          {s.metres(digits(Math.round(radiusM)))}
        </Typography>
      </Box>
      <Box sx={{ px: 1 }}>
        <Slider
          value={sliderRadius(radiusM)}
          min={min}
          max={max}
          step={step}
          onChange={(_e, v) => onRadius(v as number)}
          slotProps={{ input: { 'aria-label': s.radiusLabel } }}
          sx={{ mt: 0.5 }}
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          color: 'text.secondary',
          fontSize: 12,
          mt: -0.75,
        }}
      >
        <span>{s.radiusMin}</span>
        <span>{s.radiusMax}</span>
      </Box>
    </Box>
  );
}

/**
 * Gets the number of corners and not the corners themselves; undo takes off the last one and clear
 * removes them together.
 */
function PolygonControls({
  count,
  onUndo,
  onClear,
}: {
  count: number;
  onUndo: () => void;
  onClear: () => void;
}) {
  // Both buttons are off at zero, where they would have no effect.
  return (
    <Box
      data-testid="geofence-polygon-controls"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 600, flex: 1 }} data-testid="geofence-points">
        {s.points(digits(count))}
      </Typography>
      <Button
        startIcon={<UndoRounded />}
        disabled={count === 0}
        onClick={onUndo}
        data-testid="geofence-undo"
      >
        {s.undo}
      </Button>
      <Button
        startIcon={<DeleteOutlineRounded />}
        disabled={count === 0}
        onClick={onClear}
        data-testid="geofence-clear"
      >
        {s.clear}
      </Button>
    </Box>
  );
}

/**
 * Stands in for the shape controls when a geofence is stored: it describes the shape in words and
 * says that it must be deleted before a new one can be drawn.
 */
function ExistingSummary({ shape }: { shape: StoredGeofenceShape }) {
  return (
    <Box
      data-testid="geofence-summary"
      sx={(t) => ({
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.75,
        borderRadius: '14px',
        bgcolor: alpha(t.palette.primary.main, 0.08),
        border: `1px solid ${alpha(t.palette.primary.main, 0.25)}`,
      })}
    >
      <ShieldOutlined color="primary" />
      <Box>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }} data-testid="geofence-summary-text">
          {storedGeofenceSummary(shape)}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.5, lineHeight: 1.8 }}>
          {s.deleteFirst}
        </Typography>
      </Box>
    </Box>
  );
}
