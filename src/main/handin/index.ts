// The hand-in: its dialog, the upload with picture compression, and the page-supplied form.
import './dialog';
import './compress-image';
import './upload';
import './legacy';
