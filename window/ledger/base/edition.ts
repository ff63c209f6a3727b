// This build is one edition, fixed at build time: court requests take the
// place of agency jobs, and these words name the client and the job.

/** The edition of this build; nothing switches it. */
export const editionId = 'vellum';

/** True in this build: selects the court-request words and pages. */
export const isVellumEdition = true;

export type EditionTerms = {
  client: string;
  clientLower: string;
  clientsLower: string;
  jobNo: string;
  job: string;
  Job: string;
  jobs: string;
  Jobs: string;
};

/** This edition's words for the client and the job. Frozen, so no screen can change them for the others. */
export const editionTerms: Readonly<EditionTerms> = Object.freeze({
  client: 'Requestor',
  clientLower: 'requestor',
  clientsLower: 'requestors',
  jobNo: 'Conf #',
  job: 'request',
  Job: 'Request',
  jobs: 'requests',
  Jobs: 'Requests',
});
