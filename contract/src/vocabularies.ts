// The words both sides use for a record's state and kind. The server stores and checks them; the app
// shows them and branches on them.

/** "Cancelled" is the dispatcher's end of a load that will not run; like "Completed", nothing moves it again. */
export const LOAD_STATUSES = ['Open', 'Assigned', 'In Transit', 'Completed', 'Cancelled'] as const;
export type LoadStatus = (typeof LOAD_STATUSES)[number];

/** A stop is where the load is picked up or delivered. */
export const STOP_KINDS = ['pickup', 'delivery'] as const;
export type StopKind = (typeof STOP_KINDS)[number];

/** The kinds of trailer (or none) a load asks for. */
export const EQUIPMENT_TYPES = ['Dry van', 'Reefer', 'Flatbed', 'Step deck', 'Power only', 'Other'] as const;
export type EquipmentType = (typeof EQUIPMENT_TYPES)[number];

export const VEHICLE_KINDS = ['truck', 'trailer'] as const;
export type VehicleKind = (typeof VEHICLE_KINDS)[number];

export const EXPENSE_STATUSES = ['Pending', 'Approved', 'Rejected'] as const;
export type ExpenseStatus = (typeof EXPENSE_STATUSES)[number];

/** What the dispatcher may set in a review. */
export const EXPENSE_REVIEWS = ['Approved', 'Rejected'] as const;

export const EXPENSE_CATEGORIES = ['Fuel', 'Tolls', 'Maintenance', 'Food', 'Lodging', 'Supplies', 'Other'] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

export const LOCATION_REQUEST_STATUSES = ['pending', 'resolved'] as const;
export type LocationRequestStatus = (typeof LOCATION_REQUEST_STATUSES)[number];

/** "joined" is the server's word once a driver with the invited address is on the team. */
export const INVITE_STATUSES = ['sent', 'logged', 'offline', 'failed', 'joined'] as const;
export type InviteStatus = (typeof INVITE_STATUSES)[number];
/** What the app may record for an invitation it sent. */
export const INVITE_SEND_STATUSES = ['sent', 'logged', 'offline', 'failed'] as const;

export const FLEET_SIZES = ['1-5', '6-20', '21-50', '50+'] as const;
export type FleetSize = (typeof FLEET_SIZES)[number];

export const CHAT_MESSAGE_TYPES = ['text', 'voice', 'image', 'location', 'system'] as const;
export type ChatMessageType = (typeof CHAT_MESSAGE_TYPES)[number];
/** "system" messages are the server's own; a phone sends the others. */
export const SENT_MESSAGE_TYPES = ['text', 'voice', 'image', 'location'] as const;

/** "admin" is the dispatcher. */
export const ROLES = ['admin', 'driver'] as const;
export type Role = (typeof ROLES)[number];

/** A driver is "online" while its positions keep coming. */
export const DRIVER_PRESENCES = ['online', 'offline'] as const;
export type DriverPresence = (typeof DRIVER_PRESENCES)[number];

/** What a driver's phone says stops its fixes: location permission, background permission, battery saver. */
export const TRACKING_ISSUES = ['permission', 'background', 'batterySaver'] as const;
export type TrackingIssue = (typeof TRACKING_ISSUES)[number];

/** A location permission as the phone's platform answers it. */
export const PERMISSION_STATES = ['granted', 'denied', 'undetermined', 'unavailable'] as const;

export const FUEL_PERIODS = ['today', 'day', 'week', 'month', 'quarter', 'year', 'custom'] as const;
export type FuelPeriod = (typeof FUEL_PERIODS)[number];

export const PAPER_SIZES = ['letter', 'a4'] as const;
export type PaperSize = (typeof PAPER_SIZES)[number];

/** A driver's vehicle inspection: before the trip or after it. */
export const INSPECTION_KINDS = ['pre-trip', 'post-trip'] as const;
export type InspectionKind = (typeof INSPECTION_KINDS)[number];
