// The map page's own style and script, as fixed texts: nothing is put into them, so a
// Content-Security-Policy can allow them by their sha256 hashes. In the browser the page runs in an
// iframe's srcdoc and so lives under the app page's own policy. The page reads its settings from
// a JSON block (`<script type="application/json" id="map-settings">`), which is data and never runs.
// This file imports nothing, so the company server can read and hash these texts too.

export const MAP_PAGE_STYLE = `
html, body { height: 100%; margin: 0; padding: 0; background: #20242C; }
#map { position: absolute; top: 0; right: 0; bottom: 0; left: 0; }
.leaflet-container { background: #2B313C; font-family: -apple-system, Roboto, "Segoe UI", sans-serif; }
.fl-marker-box { background: none; border: none; }
.fl-marker { position: relative; }
.fl-dot { position: absolute; top: 2px; left: 2px; box-sizing: border-box; border-radius: 50%; border: 2px solid #fff;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.5); display: flex; align-items: center; justify-content: center; }
.fl-dot-centre { width: 30%; height: 30%; border-radius: 50%; background: #fff; }
.fl-pulse { position: absolute; top: 2px; left: 2px; border-radius: 50%; opacity: 0.6; pointer-events: none;
  animation: fl-pulse 1.5s ease-out infinite; }
@keyframes fl-pulse { from { transform: scale(1); opacity: 0.6; } to { transform: scale(2.8); opacity: 0; } }
.fl-chip { position: absolute; bottom: 0; left: 50%; transform: translateX(-50%); white-space: nowrap;
  background: #F2F2EE; color: #14161A; font-size: 10px; font-weight: 700; line-height: 15px; padding: 0 5px;
  border-radius: 8px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.4); }
.fl-chip-selected { background: #FFC145; }
.fl-chip:empty { display: none; }
.fl-popup { min-width: 170px; }
.fl-name { font-weight: 700; font-size: 14px; margin-bottom: 4px; color: #14161A; }
.fl-line { font-size: 12px; color: #333; margin: 2px 0; }
.fl-buttons { display: flex; gap: 6px; margin-top: 8px; }
.fl-buttons button { flex: 1; border: none; border-radius: 6px; padding: 7px 4px; font-size: 11px; font-weight: 700;
  cursor: pointer; color: #14161A; }
.fl-chat { background: #5FA8D3; }
.fl-request { background: #FFC145; }
.fl-note { position: absolute; top: 50%; left: 0; right: 0; transform: translateY(-50%); text-align: center;
  color: #8B93A3; font: 13px -apple-system, Roboto, sans-serif; padding: 0 24px; }
`;

/**
 * Runs as a browser script inside a template literal, so a backslash is doubled here (`\\s+`
 * reaches the page as `\s+`), and a backtick or a dollar-brace would break the text. The host
 * sends JSON strings of type drivers, tracks or center; each drivers or tracks list replaces the
 * previous one, so a driver left out loses its marker or line. Ids are compared as strings, so 7
 * and "7" name one driver, while replies carry the id as received. Selecting a driver only starts
 * a flight; the moveend handler then opens the popup from the newest list. A selected marker is 20
 * + 24 = 44 high, giving a popup offset of 8 - 44 = -36.
 */
export const MAP_PAGE_SCRIPT = `
(function () {
  'use strict';
  var ONLINE = '#2e8b57';
  var OFFLINE = '#999';
  var settings = {};
  try {
    settings = JSON.parse(document.getElementById('map-settings').textContent || '{}') || {};
  } catch (ignored) {
    settings = {};
  }
  var markers = {};
  // One polyline per tracked driver; its runs are drawn apart, so a long silence shows as a gap.
  var tracks = {};
  var TRACK = '#5FA8D3';
  var SELECTED_TRACK = '#FFC145';
  var selectedKey = null;
  var lastList = [];
  var isAutoCentred = false;
  var map = null;

  function send(message) {
    try {
      window.ReactNativeWebView.postMessage(JSON.stringify(message));
    } catch (ignored) {
      // Nobody is listening: nothing to do.
    }
  }
  function keyOf(id) { return String(id); }
  function entryOf(key) {
    for (var i = 0; i < lastList.length; i += 1) if (keyOf(lastList[i].id) === key) return lastList[i];
    return null;
  }
  function firstWord(name) {
    var text = String(name || '').trim();
    return text ? text.split(/\\s+/)[0] : '';
  }
  function isPlaced(entry) { return entry.lat !== 0 && entry.lng !== 0; }
  function element(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    // Names and labels are always text, never markup.
    if (text !== undefined) node.textContent = text;
    return node;
  }
  function escapeAttribute(value) {
    return String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  }
  function isEntry(value) {
    return value !== null && typeof value === 'object' &&
      (typeof value.id === 'string' || typeof value.id === 'number') &&
      typeof value.lat === 'number' && isFinite(value.lat) && typeof value.lng === 'number' && isFinite(value.lng);
  }
  function cleanEntry(value) {
    return {
      id: value.id,
      name: typeof value.name === 'string' ? value.name : '',
      status: typeof value.status === 'string' ? value.status : 'offline',
      lat: value.lat,
      lng: value.lng,
      label: typeof value.label === 'string' ? value.label : '',
    };
  }

  function markerSize(isSelected) { return isSelected ? 20 : 16; }
  function markerIcon(entry, isSelected) {
    var size = markerSize(isSelected);
    var colour = entry.status === 'online' ? ONLINE : OFFLINE;
    var root = element('div', 'fl-marker');
    root.style.width = size + 4 + 'px';
    root.style.height = size + 24 + 'px';
    if (entry.status === 'online') {
      var ring = element('div', 'fl-pulse');
      ring.style.width = size + 'px';
      ring.style.height = size + 'px';
      ring.style.background = colour;
      root.appendChild(ring);
    }
    var dot = element('div', 'fl-dot');
    dot.style.width = size + 'px';
    dot.style.height = size + 'px';
    dot.style.background = colour;
    dot.appendChild(element('div', 'fl-dot-centre'));
    root.appendChild(dot);
    root.appendChild(element('div', isSelected ? 'fl-chip fl-chip-selected' : 'fl-chip', firstWord(entry.name)));
    return L.divIcon({
      html: root,
      className: 'fl-marker-box',
      iconSize: [size + 4, size + 24],
      iconAnchor: [(size + 4) / 2, size + 24],
    });
  }

  function actionButton(text, className, type, entry) {
    var button = element('button', className, text);
    button.type = 'button';
    button.setAttribute('data-driver-id', keyOf(entry.id));
    L.DomEvent.on(button, 'click', function (event) {
      L.DomEvent.stop(event);
      var current = entryOf(button.getAttribute('data-driver-id'));
      send({ type: type, driverId: current ? current.id : entry.id });
    });
    return button;
  }

  function openPopup(entry) {
    var box = element('div', 'fl-popup');
    box.appendChild(element('div', 'fl-name', entry.name || 'Unknown'));
    box.appendChild(element('div', 'fl-line', 'Status: ' + (entry.status === 'online' ? '🟢 Online' : '⚫ Offline')));
    box.appendChild(element('div', 'fl-line', '📍 ' + entry.lat.toFixed(5) + ', ' + entry.lng.toFixed(5)));
    if (entry.label) box.appendChild(element('div', 'fl-line', entry.label));
    var buttons = element('div', 'fl-buttons');
    buttons.appendChild(actionButton('💬 Message', 'fl-chat', 'chat', entry));
    buttons.appendChild(actionButton('📍 Request Location', 'fl-request', 'requestLoc', entry));
    box.appendChild(buttons);
    var marker = markers[keyOf(entry.id)];
    var height = marker ? marker.options.icon.options.iconSize[1] : markerSize(false) + 24;
    // The map is flying to the driver already; panning for the popup as well would cut the flight short.
    L.popup({ closeButton: true, maxWidth: 220, autoPan: false, offset: [0, 8 - height] })
      .setLatLng([entry.lat, entry.lng])
      .setContent(box)
      .openOn(map);
  }

  function refreshLabels() {
    for (var i = 0; i < lastList.length; i += 1) {
      var marker = markers[keyOf(lastList[i].id)];
      var node = marker && marker.getElement();
      var chip = node && node.querySelector('.fl-chip');
      if (chip) chip.textContent = firstWord(lastList[i].name);
    }
  }

  // The flight ends with the driver a little below the centre, so the popup above it stays in view.
  var POPUP_ROOM = 90;
  // The driver whose popup opens when the map comes to rest. A popup open during the flight would carry
  // its buttons away under the finger, and the tap would land on the map, which closes the popup.
  var popupKeyAfterFlight = null;
  function flyToAndOpen(entry, leastZoom) {
    var zoom = Math.max(map.getZoom(), leastZoom);
    var target = map.unproject(map.project([entry.lat, entry.lng], zoom).subtract([0, POPUP_ROOM]), zoom);
    map.closePopup();
    popupKeyAfterFlight = keyOf(entry.id);
    map.flyTo(target, zoom, { duration: 0.8 });
  }
  function openPopupAfterFlight() {
    if (popupKeyAfterFlight === null) return;
    var entry = entryOf(popupKeyAfterFlight);
    popupKeyAfterFlight = null;
    if (entry && isPlaced(entry)) openPopup(entry);
  }

  function touchMarker(key) {
    var entry = entryOf(key);
    if (!entry) return;
    selectedKey = key;
    flyToAndOpen(entry, 13);
    refreshLabels();
    send({ type: 'select', driverId: entry.id });
  }

  function updateMarkers(list) {
    lastList = list;
    var placed = {};
    for (var i = 0; i < list.length; i += 1) if (isPlaced(list[i])) placed[keyOf(list[i].id)] = true;
    Object.keys(markers).forEach(function (key) {
      if (!placed[key]) {
        map.removeLayer(markers[key]);
        delete markers[key];
      }
    });
    list.forEach(function (entry) {
      if (!isPlaced(entry)) return;
      var key = keyOf(entry.id);
      var icon = markerIcon(entry, key === selectedKey);
      if (markers[key]) {
        markers[key].setLatLng([entry.lat, entry.lng]);
        markers[key].setIcon(icon);
      } else {
        var marker = L.marker([entry.lat, entry.lng], { icon: icon });
        marker.on('click', function () { touchMarker(key); });
        marker.addTo(map);
        markers[key] = marker;
      }
    });
    if (!isAutoCentred && list.length > 0) {
      isAutoCentred = true;
      if (list.length === 1) {
        map.setView([list[0].lat, list[0].lng], 14);
      } else {
        var corners = list.filter(isPlaced).map(function (entry) { return [entry.lat, entry.lng]; });
        if (corners.length > 0) map.fitBounds(L.latLngBounds(corners).pad(0.2));
      }
    }
    refreshLabels();
  }

  function isPoint(value) {
    return Array.isArray(value) && value.length === 2 && typeof value[0] === 'number' && isFinite(value[0]) &&
      typeof value[1] === 'number' && isFinite(value[1]);
  }
  function cleanTrack(value) {
    if (value === null || typeof value !== 'object' || !(typeof value.driverId === 'string' || typeof value.driverId === 'number') ||
      !Array.isArray(value.segments)) return null;
    var segments = value.segments
      .filter(Array.isArray)
      .map(function (segment) { return segment.filter(isPoint); })
      .filter(function (segment) { return segment.length > 0; });
    return { key: keyOf(value.driverId), isSelected: value.selected === true, segments: segments };
  }
  function updateTracks(list) {
    var wanted = {};
    list.forEach(function (track) { if (track.segments.length > 0) wanted[track.key] = track; });
    Object.keys(tracks).forEach(function (key) {
      if (!wanted[key]) {
        map.removeLayer(tracks[key]);
        delete tracks[key];
      }
    });
    Object.keys(wanted).forEach(function (key) {
      var track = wanted[key];
      var style = { color: track.isSelected ? SELECTED_TRACK : TRACK, weight: track.isSelected ? 4 : 3, opacity: 0.85 };
      if (tracks[key]) {
        tracks[key].setLatLngs(track.segments);
        tracks[key].setStyle(style);
      } else {
        // Every fix stays a corner of the line (no smoothing, no clipping), as the phone reported it.
        tracks[key] = L.polyline(track.segments, {
          color: style.color, weight: style.weight, opacity: style.opacity,
          smoothFactor: 0, noClip: true, interactive: false, className: 'fl-track',
        }).addTo(map);
      }
      var path = tracks[key].getElement();
      if (path) {
        path.setAttribute('data-driver-id', key);
        path.setAttribute('data-segments', String(track.segments.length));
        path.setAttribute('data-points', String(track.segments.reduce(function (sum, segment) { return sum + segment.length; }, 0)));
      }
    });
  }

  function centreOn(driverId) {
    var entry = entryOf(keyOf(driverId));
    if (!entry || !isPlaced(entry)) return;
    selectedKey = keyOf(entry.id);
    flyToAndOpen(entry, 14);
    refreshLabels();
  }

  function receive(event) {
    // Only the app that holds this page talks to it (the parent window, or the phone's injected event).
    if (event.source && event.source !== window.parent) return;
    var message;
    try {
      message = JSON.parse(typeof event.data === 'string' ? event.data : '');
    } catch (ignored) {
      return;
    }
    if (!message || typeof message !== 'object' || !map) return;
    if (message.type === 'drivers' && Array.isArray(message.drivers)) {
      updateMarkers(message.drivers.filter(isEntry).map(cleanEntry));
    } else if (message.type === 'tracks' && Array.isArray(message.tracks)) {
      updateTracks(message.tracks.map(cleanTrack).filter(function (track) { return track !== null; }));
    } else if (message.type === 'center' && (typeof message.driverId === 'string' || typeof message.driverId === 'number')) {
      centreOn(message.driverId);
    }
  }

  window.addEventListener('message', receive);

  if (typeof L === 'undefined') {
    document.body.appendChild(element('div', 'fl-note', 'Map unavailable: the map library could not be loaded.'));
    send({ type: 'ready' });
    return;
  }

  var container = document.getElementById('map');
  // A press on the map focuses it for the arrow keys. A plain focus() scrolls every scroller around the
  // page to show the whole map, also the app's screen around this frame (Leaflet undoes it only for this
  // window): that scroll moves the map under the finger and the tap lands beside its marker.
  container.focus = function () {
    HTMLElement.prototype.focus.call(container, { preventScroll: true });
  };
  map = L.map(container, { center: [25.2, 55.2], zoom: 2, minZoom: 2, maxZoom: 18, zoomControl: true, attributionControl: true });
  // Leaflet's own prefix is a link that would lead this frame away from the page.
  map.attributionControl.setPrefix(false);
  if (typeof settings.tileUrl === 'string' && settings.tileUrl) {
    L.tileLayer(settings.tileUrl, {
      maxZoom: 19,
      attribution: '© <a href="' + escapeAttribute(settings.attributionUrl || '') +
        '" target="_blank" rel="noopener noreferrer">OSM</a>',
    }).addTo(map);
  }
  map.on('moveend', function () {
    openPopupAfterFlight();
    var centre = map.getCenter();
    send({ type: 'move', lat: centre.lat, lng: centre.lng, zoom: map.getZoom() });
  });
  send({ type: 'ready' });
})();
`;
