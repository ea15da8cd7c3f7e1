import { PINDORAL_CATEGORIES } from './pindoralMenus';

/** One notification of a group, as the server sends it. */
export interface PendingNotificationRecord {
  id: string;
  objectId: string;
  filter1: string | null;
  filter2: string | null;
  categoryId?: string;
}

/** Notifications of one kind of object. */
export interface NotificationGroupRecord {
  typeName: string;
  subsetName: string;
  items: PendingNotificationRecord[];
}

/** The notifications a registered user finds waiting at start. */
export function pindoralPendingNotifications(): NotificationGroupRecord[] {
  return [
    {
      typeName: 'OnlineContent',
      subsetName: 'Message',
      items: [
        { id: 'NT-5001', objectId: 'OC-8101', filter1: null, filter2: null },
        { id: 'NT-5002', objectId: 'OC-8102', filter1: null, filter2: null },
      ],
    },
    {
      typeName: 'OnlineContent',
      subsetName: 'Article',
      items: [
        {
          id: 'NT-5003',
          objectId: 'OC-8201',
          filter1: null,
          filter2: null,
          categoryId: PINDORAL_CATEGORIES.schoolNews,
        },
        {
          id: 'NT-5004',
          objectId: 'OC-8202',
          filter1: null,
          filter2: null,
          categoryId: PINDORAL_CATEGORIES.classNews,
        },
      ],
    },
    {
      typeName: 'OnlineContent',
      subsetName: 'ScheduleEvent',
      items: [
        {
          id: 'NT-5005',
          objectId: 'OC-8301',
          filter1: null,
          filter2: null,
          categoryId: PINDORAL_CATEGORIES.parentMeetings,
        },
      ],
    },
  ];
}
