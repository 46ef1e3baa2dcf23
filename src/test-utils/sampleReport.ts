import type { Report } from '../store/types';

/** A whole report with one kept photo, as the services store it; `extra` overrides its keys. */
export function sampleReport(extra: Partial<Report> = {}): Report {
  return {
    id: null,
    project_id: null,
    title: 'Pothole',
    description: 'Deep',
    status_id: 1,
    form_id: null,
    lat: 1.5,
    lng: 2.5,
    fields: [],
    regions: [3],
    attachments: [{ path: 'file:///a/IMG_1.jpg', desc: { header: 'h', content: 'c' } }],
    created_by: 9,
    ...extra,
  };
}
